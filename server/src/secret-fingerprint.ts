import { createHmac } from 'node:crypto';
import type { Kysely } from 'kysely';
import { StartRefused } from './data-files.js';
import type { Schema } from './db/schema.js';

// Every server machine on one database must key stored codes with the same secret, or a code sent
// by one is refused by another. The database keeps a keyed hash of the first secret it was served
// with (never the secret itself); a machine whose secret gives another hash does not start.

export function secretFingerprint(secret: Buffer): string {
  return createHmac('sha256', secret).update('plaintly: fingerprint of the server secret').digest('hex');
}

/** Records the secret's fingerprint on first use; refuses a secret whose fingerprint differs from the recorded one. */
export async function assertSameSecret(db: Kysely<Schema>, secret: Buffer, now: number): Promise<void> {
  const fingerprint = secretFingerprint(secret);
  await db
    .insertInto('secret_fingerprint')
    .values({ id: 1, fingerprint, created_at: now })
    .onConflict((conflict) => conflict.column('id').doNothing())
    .execute();
  const recorded = await db
    .selectFrom('secret_fingerprint')
    .select('fingerprint')
    .where('id', '=', 1)
    .executeTakeFirstOrThrow();
  if (recorded.fingerprint !== fingerprint) {
    throw new StartRefused(
      'SECRET differs from the secret this database is served with: give every server machine on it the same SECRET (a machine without one makes its own in DATA_DIR/secret).',
    );
  }
}
