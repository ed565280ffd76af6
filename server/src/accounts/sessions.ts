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

/**
 * Forgets the account's device token and raises its list version: a session remembered by
 * `lookup` holds only while the version is the one it was found with, so every process stops
 * honouring an ended session at once.
 */
async function forgetDevice(db: Kysely<Schema>, userId: number): Promise<void> {
  await db
    .updateTable('users')
    .set((eb) => ({ device_token: '', list_version: eb('list_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

/** How long a looked-up session is remembered, and how many at most. */
const rememberedMs = 10_000;
const maxRemembered = 20_000;

interface Remembered {
  userId: number;
  listVersion: number;
  createdAt: number;
  at: number;
}

export function sessions(database: Database, now: () => number): Sessions {
  const { db } = database;
  const find = prepare<{ hash: string; since: number }, { user_id: number; list_version: number; created_at: number }>(
    database,
    (param) =>
      db
        .selectFrom('sessions')
        .innerJoin('users', 'users.id', 'sessions.user_id')
        .select(['sessions.user_id', 'users.list_version', 'sessions.created_at'])
        .where('sessions.token_hash', '=', param('hash'))
        .where('sessions.revoked_at', 'is', null)
        .where('sessions.created_at', '>', param('since')),
  );
  const version = prepare<{ id: number }, { list_version: number }>(database, (param) =>
    db.selectFrom('users').select('list_version').where('id', '=', param('id')),
  );
  // Tokens seen lately: checked by the account's list version alone, one read by primary key.
  const remembered = new Map<string, Remembered>();
  return {
    open: (userId) => sessionStore(db, 'sessions', now).open(userId),
    async lookup(token) {
      const at = now();
      const known = remembered.get(token);
      if (known && at - known.at < rememberedMs && known.createdAt > at - sessionLifetimeMs) {
        const row = await version.first({ id: known.userId });
        if (row && Number(row.list_version) === known.listVersion)
          return { userId: known.userId, listVersion: known.listVersion };
      }
      remembered.delete(token);
      const row = await find.first({ hash: digest(token), since: at - sessionLifetimeMs });
      if (!row) return undefined;
      if (remembered.size >= maxRemembered) remembered.delete(remembered.keys().next().value!);
      const listVersion = Number(row.list_version);
      remembered.set(token, { userId: row.user_id, listVersion, createdAt: Number(row.created_at), at });
      return { userId: row.user_id, listVersion };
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
