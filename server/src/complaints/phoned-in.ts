import type { Kysely } from 'kysely';
import { findByLogin, isEmail, isMobile, normaliseMobile } from '../accounts/users.js';
import type { Schema } from '../db/schema.js';
import { appendAudit, type Actor } from '../staff-console/audit.js';
import { fileComplaint, type Filed, type NewComplaint } from './filing.js';

/**
 * Complaints filed for callers without an account belong to this account until the caller claims
 * them. Its mobile holds a space, which no typed login keeps, and no password matches its hash.
 */
const phonedInMobile = 'phoned in';

export interface Caller {
  name: string;
  mobile: string;
  /** May be empty. */
  email: string;
}

export class CallerError extends Error {}

async function phonedInAccount(db: Kysely<Schema>, townId: number, now: number): Promise<number> {
  const existing = await db.selectFrom('users').select('id').where('mobile', '=', phonedInMobile).executeTakeFirst();
  if (existing) return existing.id;
  await db
    .insertInto('users')
    .values({
      name: 'Phoned-in complaints',
      mobile: phonedInMobile,
      email: null,
      password_hash: '!',
      town_id: townId,
      device_token: '',
      otp_verified: 0,
      status: 0,
      created_at: now,
    })
    .onConflict((oc) => oc.column('mobile').doNothing())
    .execute();
  return (await db.selectFrom('users').select('id').where('mobile', '=', phonedInMobile).executeTakeFirstOrThrow()).id;
}

/** The caller's unclaimed contact record, made when there is none. */
async function contactOf(db: Kysely<Schema>, caller: Caller, now: number): Promise<number> {
  const existing = await db
    .selectFrom('caller_contacts')
    .select('id')
    .where('mobile', '=', caller.mobile)
    .where('claimed_user_id', 'is', null)
    .executeTakeFirst();
  if (existing) return existing.id;
  const { id } = await db
    .insertInto('caller_contacts')
    .values({ name: caller.name, mobile: caller.mobile, email: caller.email || null, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

/**
 * Files a complaint an official took by phone: the account with the caller's mobile owns it when
 * there is one; otherwise it waits under a contact record for the caller to register with that mobile.
 */
export async function fileForCaller(
  db: Kysely<Schema>,
  input: { caller: Caller; complaint: Omit<NewComplaint, 'userId' | 'contactId'> },
  image: string,
  actor: Actor,
  now: number,
): Promise<Filed & { owner: 'account' | 'contact' }> {
  const caller = {
    name: input.caller.name.trim(),
    mobile: normaliseMobile(input.caller.mobile.trim()),
    email: input.caller.email.trim().toLowerCase(),
  };
  if (caller.name === '') throw new CallerError('Please enter the caller’s name.');
  if (!isMobile(caller.mobile)) throw new CallerError('Please enter the caller’s mobile number in digits.');
  if (caller.email !== '' && !isEmail(caller.email)) throw new CallerError('The caller’s e-mail address is not one.');
  const account = await findByLogin(db, caller.mobile);
  const owner = account
    ? { userId: account.id, contactId: null }
    : {
        userId: await phonedInAccount(db, input.complaint.townId, now),
        contactId: await contactOf(db, caller, now),
      };
  const filed = await fileComplaint(db, { ...input.complaint, ...owner }, image, now);
  await appendAudit(
    db,
    { complaintId: filed.id, actor, action: 'phoned-in', detail: caller.name, status: 'pending' },
    now,
  );
  return { ...filed, owner: account ? 'account' : 'contact' };
}
