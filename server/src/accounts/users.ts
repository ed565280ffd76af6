import type { Kysely, Selectable } from 'kysely';
import { claimCallerComplaints } from './caller-claims.js';
import type { Schema, UserTable } from '../db/schema.js';
import type { Language } from '../i18n/languages.js';

export type User = Selectable<UserTable>;

/** The user record of the sign-in and profile replies, as the client reads it. */
export interface UserRecord {
  username: string;
  email: string;
  device_token: string;
  status: number;
  id: number;
  mobile: string;
  name: string;
  otp_verify: number;
}

export function userRecord(user: User): UserRecord {
  return {
    username: user.mobile,
    email: user.email ?? '',
    device_token: user.device_token,
    status: user.status,
    id: user.id,
    mobile: user.mobile,
    name: user.name,
    otp_verify: user.otp_verified,
  };
}

/** Mobile numbers are stored as digits with an optional leading "+"; spaces and dashes are dropped. */
export function normaliseMobile(value: string): string {
  return value.replace(/[\s\-().]/g, '');
}

export function isMobile(value: string): boolean {
  return /^\+?[0-9]{6,15}$/.test(value);
}

export function isEmail(value: string): boolean {
  return value.length <= 254 && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value);
}

/**
 * What a citizen typed as their login, in the form accounts are stored under: e-mail addresses in
 * lower case, mobile numbers without spaces and dashes. Every spelling of one login gives one text.
 */
export function normaliseLogin(login: string): string {
  const text = login.trim();
  return text.includes('@') ? text.toLowerCase() : normaliseMobile(text);
}

/** The account a citizen names by what they typed: a mobile number or an e-mail address. */
export async function findByLogin(db: Kysely<Schema>, login: string): Promise<User | undefined> {
  const text = normaliseLogin(login);
  // No stored login holds a NUL character, and PostgreSQL refuses one in a text parameter.
  if (text === '' || text.includes('\u0000')) return undefined;
  const column = text.includes('@') ? 'email' : 'mobile';
  return db.selectFrom('users').selectAll().where(column, '=', text).executeTakeFirst();
}

export async function findById(db: Kysely<Schema>, id: number): Promise<User | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

/**
 * The account behind an identifier the code screen sends: a number is an account id (the
 * registration and resend replies hand out ids as numbers); a text is first taken as the mobile
 * number or e-mail the citizen typed, then, if all digits, as an account id.
 */
export async function findByIdentifier(db: Kysely<Schema>, value: unknown): Promise<User | undefined> {
  if (typeof value === 'number') return isAccountId(value) ? findById(db, value) : undefined;
  if (typeof value !== 'string') return undefined;
  const byLogin = await findByLogin(db, value);
  if (byLogin) return byLogin;
  return /^[1-9][0-9]{0,14}$/.test(value.trim()) && isAccountId(Number(value.trim()))
    ? findById(db, Number(value.trim()))
    : undefined;
}

/** Ids are 32-bit on PostgreSQL, which refuses a larger number in the query instead of matching nothing. */
function isAccountId(value: number): boolean {
  return Number.isInteger(value) && value > 0 && value <= 2_147_483_647;
}

export interface NewAccount {
  name: string;
  mobile: string;
  email: string | null;
  passwordHash: string;
  townId: number;
  /** The app's language, until the first sign-in says otherwise. */
  language?: Language;
}

/**
 * Stores a new, unconfirmed account and, in the same transaction, what `alongside` stores for it
 * (its first code), so that no account is ever left without one.
 */
export async function createAccount<T>(
  db: Kysely<Schema>,
  account: NewAccount,
  now: number,
  alongside: (trx: Kysely<Schema>, id: number) => Promise<T>,
): Promise<{ id: number; alongside: T }> {
  return db.transaction().execute(async (trx) => {
    const { id } = await trx
      .insertInto('users')
      .values({
        name: account.name,
        mobile: account.mobile,
        email: account.email,
        password_hash: account.passwordHash,
        town_id: account.townId,
        language: account.language ?? 'en',
        device_token: '',
        otp_verified: 0,
        status: 1,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, alongside: await alongside(trx, id) };
  });
}

type UserChange = Partial<Pick<User, 'name' | 'device_token' | 'password_hash' | 'otp_verified' | 'language'>>;

async function change(db: Kysely<Schema>, id: number, values: UserChange): Promise<void> {
  await db.updateTable('users').set(values).where('id', '=', id).execute();
}

/** Confirms the account and gives it the complaints filed by phone for its mobile number. */
export async function markConfirmed(db: Kysely<Schema>, id: number): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await change(trx, id, { otp_verified: 1 });
    await claimCallerComplaints(trx, id);
  });
}
export const setName = (db: Kysely<Schema>, id: number, name: string) => change(db, id, { name });
/** The language of the citizen's app, for the messages sent to them. */
export const setLanguage = (db: Kysely<Schema>, id: number, language: Language) => change(db, id, { language });
/**
 * A device token belongs to one phone, so to the one account last signed in on it: it is taken off
 * any other account, whose notifications would otherwise reach whoever uses the phone now.
 */
export async function setDeviceToken(db: Kysely<Schema>, id: number, token: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    if (token !== '')
      await trx
        .updateTable('users')
        .set({ device_token: '' })
        .where('device_token', '=', token)
        .where('id', '!=', id)
        .execute();
    await change(trx, id, { device_token: token });
  });
}
export const setPasswordHash = (db: Kysely<Schema>, id: number, hash: string) =>
  change(db, id, { password_hash: hash });
