import { sql, type Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { digest, randomToken } from './secrets.js';

/** The two session tables, citizens' and staff members', with the column naming each session's holder. */
const holderColumns = { sessions: 'user_id', staff_sessions: 'staff_id' } as const;

export type SessionTableName = keyof typeof holderColumns;

/**
 * Opening and ending sessions, the same for both tables: a row holds the digest of its token
 * (the token itself is never stored), its holder and when it was opened and revoked. Looking a
 * session up differs per table and is left to its owner.
 */
export interface SessionStore {
  /** A new session of the holder; its token. */
  open(holderId: number): Promise<string>;
  /** Ends the token's session; the holder whose session it was, if it was open. */
  revoke(token: string): Promise<number | undefined>;
  /** Ends every open session of the holder (a new password, a deactivated staff member). */
  revokeAll(holderId: number): Promise<void>;
}

export function sessionStore(db: Kysely<Schema>, tableName: SessionTableName, now: () => number): SessionStore {
  const table = sql.table(tableName);
  const holder = sql.ref(holderColumns[tableName]);
  return {
    async open(holderId) {
      const token = randomToken();
      await sql`insert into ${table} (${holder}, token_hash, created_at) values (${holderId}, ${digest(token)}, ${now()})`.execute(
        db,
      );
      return token;
    },
    async revoke(token) {
      const { rows } = await sql<{ holder: number }>`update ${table} set revoked_at = ${now()}
        where token_hash = ${digest(token)} and revoked_at is null returning ${holder} as holder`.execute(db);
      return rows[0]?.holder;
    },
    async revokeAll(holderId) {
      await sql`update ${table} set revoked_at = ${now()} where ${holder} = ${holderId} and revoked_at is null`.execute(
        db,
      );
    },
  };
}
