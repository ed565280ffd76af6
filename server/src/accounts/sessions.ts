import type { Kysely } from 'kysely';
import { prepare } from '../db/prepared.js';
import type { Database } from '../db/database.js';
import type { Schema } from '../db/schema.js';
import { digest } from './secrets.js';
import { sessionStore, type SessionStore } from './session-store.js';

/** Sessions end this long after sign-in; the client then signs out and the citizen signs in again. */
export const sessionLifetimeMs = 180 * 24 * 60 * 60 * 1000;

export interface SessionUser {
  userId: number;
  /** The citizen's `list_version`, which keys cached complaint lists. */
  listVersion: number;
}

export interface Sessions extends SessionStore {
  /** The signed-in citizen of a token, or undefined when it is unknown, revoked or expired. */
  lookup(token: string): Promise<SessionUser | undefined>;
  /**
   * Ends the session, and with it the account's device token: the phone signed out of, or the
   * next person signed in on it, must not get this citizen's notifications.
   */
  revoke(token: string): Promise<number | undefined>;
  /** Ends every session of the account and forgets its device token. */
  revokeAll(userId: number): Promise<void>;
}

async function forgetDevice(db: Kysely<Schema>, userId: number): Promise<void> {
  await db.updateTable('users').set({ device_token: '' }).where('id', '=', userId).execute();
}

export function sessions(database: Database, now: () => number): Sessions {
  const { db } = database;
  const find = prepare<{ hash: string; since: number }, { user_id: number; list_version: number }>(database, (param) =>
    db
      .selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.user_id', 'users.list_version'])
      .where('sessions.token_hash', '=', param('hash'))
      .where('sessions.revoked_at', 'is', null)
      .where('sessions.created_at', '>', param('since')),
  );
  return {
    open: (userId) => sessionStore(db, 'sessions', now).open(userId),
    async lookup(token) {
      const row = await find.first({ hash: digest(token), since: now() - sessionLifetimeMs });
      return row && { userId: row.user_id, listVersion: row.list_version };
    },
    async revoke(token) {
      return db.transaction().execute(async (trx) => {
        const userId = await sessionStore(trx, 'sessions', now).revoke(token);
        if (userId !== undefined) await forgetDevice(trx, userId);
        return userId;
      });
    },
    async revokeAll(userId) {
      await db.transaction().execute(async (trx) => {
        await sessionStore(trx, 'sessions', now).revokeAll(userId);
        await forgetDevice(trx, userId);
      });
    },
  };
}
