import type { Migration } from 'kysely';
import type { Builder } from './migration-columns.js';

/** The authority's set-up as changed in the console: one row of JSON over the settings file's. */
export const authority: Migration = {
  async up(db: Builder) {
    await db.schema
      .createTable('authority')
      .addColumn('id', 'integer', (c) => c.primaryKey())
      .addColumn('profile', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'bigint', (c) => c.notNull())
      .execute();
  },
};
