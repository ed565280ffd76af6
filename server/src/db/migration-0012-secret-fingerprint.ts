import type { Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, timeColumn } from './migration-columns.js';

/** One row: a keyed hash of the secret that keys stored codes, for every machine to compare its own with. */
export function secretFingerprint(dialect: Dialect): Migration {
  return {
    async up(db: Builder) {
      await db.schema
        .createTable('secret_fingerprint')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('fingerprint', 'text', (c) => c.notNull())
        .addColumn('created_at', timeColumn(dialect), (c) => c.notNull())
        .execute();
    },
  };
}
