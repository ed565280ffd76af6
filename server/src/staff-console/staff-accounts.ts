import { apiPrefix, consolePrefix, ConsoleEndpoint } from '@plaintly/protocol';
import type { Kysely, Selectable } from 'kysely';
import { resetLinks, type ResetLinks } from '../accounts/reset-links.js';
import { isEmail, isMobile, normaliseMobile } from '../accounts/users.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Schema, StaffRole, StaffTable } from '../db/schema.js';

export type StaffRow = Selectable<StaffTable>;

export const staffRoles: readonly StaffRole[] = ['official', 'supervisor'];

/** A staff member as the console shows them (never the password hash). */
export interface StaffMember {
  id: number;
  name: string;
  email: string;
  mobile: string;
  role: StaffRole;
  /** Assigned towns; a supervisor sees every town whatever is listed here. */
  towns: number[];
  active: boolean;
  /** False until the member has used their set-password link. */
  password_set: boolean;
}

export interface NewStaff {
  name: string;
  email: string;
  /** May be empty; the response form then asks for it. */
  mobile: string;
  role: string;
  towns: number[];
}

/** Set-password links for new staff last three days: long enough to reach someone on leave for a weekend. */
export const staffLinkLifetimeMinutes = 3 * 24 * 60;

export function staffLinks(db: Kysely<Schema>, now: () => number): ResetLinks {
  return resetLinks(db, now, 'staff_reset_tokens', staffLinkLifetimeMinutes);
}

export function setPasswordUrl(publicBaseUrl: string, token: string): string {
  return `${publicBaseUrl}${apiPrefix}${consolePrefix}/${ConsoleEndpoint.setPassword}?token=${token}`;
}

export class StaffError extends Error {}

async function checkedTowns(db: Kysely<Schema>, towns: number[]): Promise<number[]> {
  const unique = [...new Set(towns)];
  if (unique.length === 0) return unique;
  const known = await db.selectFrom('towns').select('id').where('id', 'in', unique).execute();
  const missing = unique.filter((t) => !known.some((k) => k.id === t));
  if (missing.length > 0) throw new StaffError(`no town ${missing.join(', ')}`);
  return unique;
}

/** The role and towns of an account, checked: an official works for at least one town. */
async function checkedAccess(
  db: Kysely<Schema>,
  input: { role: string; towns: number[] },
): Promise<{ role: StaffRole; towns: number[] }> {
  if (!staffRoles.includes(input.role as StaffRole)) throw new StaffError('the role must be official or supervisor');
  const role = input.role as StaffRole;
  const towns = await checkedTowns(db, input.towns);
  if (role === 'official' && towns.length === 0) throw new StaffError('an official needs at least one town');
  return { role, towns };
}

/** Adds a staff member without a password; the caller hands out a set-password link. */
export async function addStaff(db: Kysely<Schema>, input: NewStaff, now: number): Promise<number> {
  const name = input.name.trim();
  const email = input.email.trim().toLowerCase();
  const mobile = normaliseMobile(input.mobile.trim());
  if (name === '' || name.length > 100) throw new StaffError('the name must have 1 to 100 characters');
  if (!isEmail(email)) throw new StaffError(`"${input.email}" is not an e-mail address`);
  if (mobile !== '' && !isMobile(mobile))
    throw new StaffError(`"${input.mobile}" is not a mobile number (6 to 15 digits)`);
  const { role, towns } = await checkedAccess(db, input);
  try {
    return await db.transaction().execute(async (trx) => {
      const { id } = await trx
        .insertInto('staff')
        .values({ name, email, mobile, role, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (towns.length > 0)
        await trx
          .insertInto('staff_towns')
          .values(towns.map((town_id) => ({ staff_id: id, town_id })))
          .execute();
      return id;
    });
  } catch (error) {
    if (isUniqueViolation(error))
      throw new StaffError(`there is already a staff member with the e-mail address ${email}`);
    throw error;
  }
}

export async function findStaffByEmail(db: Kysely<Schema>, email: string): Promise<StaffRow | undefined> {
  return db.selectFrom('staff').selectAll().where('email', '=', email.trim().toLowerCase()).executeTakeFirst();
}

export async function staffMember(db: Kysely<Schema>, id: number): Promise<StaffMember | undefined> {
  return (await listStaff(db, id))[0];
}

/** Every staff member (or one), by name. */
export async function listStaff(db: Kysely<Schema>, id?: number): Promise<StaffMember[]> {
  let query = db.selectFrom('staff').selectAll().orderBy('name').orderBy('id');
  if (id !== undefined) query = query.where('id', '=', id);
  const rows = await query.execute();
  if (rows.length === 0) return [];
  const towns = await db
    .selectFrom('staff_towns')
    .select(['staff_id', 'town_id'])
    .where(
      'staff_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('town_id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    email: r.email,
    mobile: r.mobile,
    role: r.role,
    towns: towns.filter((t) => t.staff_id === r.id).map((t) => t.town_id),
    active: r.active === 1,
    password_set: r.password_hash !== '',
  }));
}

export async function setStaffPasswordHash(db: Kysely<Schema>, id: number, hash: string): Promise<void> {
  await db.updateTable('staff').set({ password_hash: hash }).where('id', '=', id).execute();
}

/** Gives a member another role or other towns; a session reads both on each request, so it takes effect at once. */
export async function changeStaffAccess(
  db: Kysely<Schema>,
  id: number,
  input: { role: string; towns: number[] },
): Promise<void> {
  const { role, towns } = await checkedAccess(db, input);
  await db.transaction().execute(async (trx) => {
    await trx.updateTable('staff').set({ role }).where('id', '=', id).execute();
    await trx.deleteFrom('staff_towns').where('staff_id', '=', id).execute();
    if (towns.length > 0)
      await trx
        .insertInto('staff_towns')
        .values(towns.map((town_id) => ({ staff_id: id, town_id })))
        .execute();
  });
}

/** Refuses the member's sign-in from now on; their open sessions are ended by the caller. */
export async function disableStaff(db: Kysely<Schema>, id: number): Promise<void> {
  await db.updateTable('staff').set({ active: 0 }).where('id', '=', id).execute();
}
