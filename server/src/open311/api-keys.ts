import { createHash, randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

// Keys of the city systems that file through Open311. A key is shown once, when it is made; the
// server keeps only its SHA-256, enough for a random key of 32 bytes.

export interface Open311Key {
  id: number;
  name: string;
  created: number;
  revoked: number | null;
}

export interface KeyHolder {
  id: number;
  name: string;
  /** The account the key's complaints are filed under. */
  userId: number;
}

const keyPrefix = 'o311_';

function digest(key: string): string {
  return createHash('sha256').update(key).digest('hex');
}

/** Makes a key named `name`; returns the key itself, which is never stored. */
export async function addKey(db: Kysely<Schema>, name: string, now: number): Promise<{ id: number; key: string }> {
  const key = keyPrefix + randomBytes(32).toString('base64url');
  return db.transaction().execute(async (trx) => {
    // The account has no password (no sign-in can match it) and a login nobody can type as a mobile number.
    const user = await trx
      .insertInto('users')
      .values({
        name: `Open311: ${name}`,
        mobile: `open311-${randomBytes(8).toString('hex')}`,
        email: null,
        password_hash: '',
        town_id: (await trx.selectFrom('towns').select('id').orderBy('id').executeTakeFirstOrThrow()).id,
        device_token: '',
        otp_verified: 0,
        status: 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const { id } = await trx
      .insertInto('open311_keys')
      .values({ name, key_hash: digest(key), user_id: user.id, created_at: now, revoked_at: null })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { id, key };
  });
}

export async function listKeys(db: Kysely<Schema>): Promise<Open311Key[]> {
  const rows = await db
    .selectFrom('open311_keys')
    .select(['id', 'name', 'created_at', 'revoked_at'])
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    name: r.name,
    created: Number(r.created_at),
    revoked: r.revoked_at === null ? null : Number(r.revoked_at),
  }));
}

/** Ends a key; false when there is no such key or it was revoked already. */
export async function revokeKey(db: Kysely<Schema>, id: number, now: number): Promise<boolean> {
  const result = await db
    .updateTable('open311_keys')
    .set({ revoked_at: now })
    .where('id', '=', id)
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}

/** The holder of a key that is in use, or undefined. */
export async function keyHolder(db: Kysely<Schema>, key: string): Promise<KeyHolder | undefined> {
  const row = await db
    .selectFrom('open311_keys')
    .select(['id', 'name', 'user_id'])
    .where('key_hash', '=', digest(key))
    .where('revoked_at', 'is', null)
    .executeTakeFirst();
  return row && { id: row.id, name: row.name, userId: row.user_id };
}
