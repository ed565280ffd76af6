import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { digest, randomToken } from './secrets.js';
import { findByLogin } from './users.js';

/** A device that has not signed in to the account for this long counts as a stranger again. */
export const deviceCookieLifetimeMs = 365 * 24 * 60 * 60 * 1000;
/** The newest cookies of an account that are kept: one per device it is used on, and some spare. */
export const deviceCookiesPerAccount = 10;

/**
 * Cookies handed to devices at a successful sign-in. Presented again, one lets that device's
 * sign-ins to that account use the hashing pool's reserved lane, so that a flood of strangers'
 * sign-ins cannot lock the owner out. A cookie grants nothing else: the password is checked as
 * always. Only the digest of a cookie is stored, as for session tokens.
 */
export interface DeviceCookies {
  /** The account the cookie was handed to, if it is the account the login names. */
  account(login: string, cookie: string): Promise<number | undefined>;
  /** A new cookie for a device that signed in to the account; the account's oldest ones are dropped. */
  issue(userId: number): Promise<string>;
}

export function deviceCookies(db: Kysely<Schema>, now: () => number): DeviceCookies {
  return {
    async account(login, cookie) {
      // The cookie first: a made-up one costs one indexed read, and no lookup of the login.
      const row = await db
        .selectFrom('device_cookies')
        .select('user_id')
        .where('token_hash', '=', digest(cookie))
        .where('created_at', '>', now() - deviceCookieLifetimeMs)
        .executeTakeFirst();
      if (!row) return undefined;
      const user = await findByLogin(db, login);
      return user?.id === row.user_id ? user.id : undefined;
    },
    async issue(userId) {
      const cookie = randomToken();
      await db
        .insertInto('device_cookies')
        .values({ user_id: userId, token_hash: digest(cookie), created_at: now() })
        .execute();
      const kept = db
        .selectFrom('device_cookies')
        .select('id')
        .where('user_id', '=', userId)
        .orderBy('id', 'desc')
        .limit(deviceCookiesPerAccount);
      await db
        .deleteFrom('device_cookies')
        .where('user_id', '=', userId)
        .where((eb) => eb.or([eb('created_at', '<=', now() - deviceCookieLifetimeMs), eb('id', 'not in', kept)]))
        .execute();
      return cookie;
    },
  };
}
