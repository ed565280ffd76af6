import type { Kysely, Selectable } from 'kysely';
import type { Schema, UserTable } from '../db/schema.js';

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

/** The account a citizen names by what they typed: a mobile number or an e-mail address. */
export async function findByLogin(db: Kysely<Schema>, login: string): Promise<User | undefined> {
  const text = login.trim();
  // No stored login holds a NUL character, and PostgreSQL refuses one in a text parameter.
  if (text === '' || text.includes('\u0000')) return undefined;
  if (text.includes('@')) {
    return db.selectFrom('users').selectAll().where('email', '=', text.toLowerCase()).executeTakeFirst();
  }
  return db.selectFrom('users').selectAll().where('mobile', '=', normaliseMobile(text)).executeTakeFirst();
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
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? findById(db, value) : undefined;
  if (typeof value !== 'string') return undefined;
  const byLogin = await findByLogin(db, value);
  if (byLogin) return byLogin;
  return /^[1-9][0-9]{0,14}$/.test(value.trim()) ? findById(db, Number(value.trim())) : undefined;
}
