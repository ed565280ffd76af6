import type { Migration } from 'kysely';
import type { Builder } from './migration-columns.js';

/**
 * Towns set up by the operator: a retired town stays for its complaints but leaves the lists; a
 * town may carry its name in other languages, a centre and a boundary (a GeoJSON polygon).
 */
export const townSetup: Migration = {
  async up(db: Builder) {
    await db.schema
      .alterTable('towns')
      .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .alterTable('towns')
      .addColumn('names', 'text', (c) => c.notNull().defaultTo('{}'))
      .execute();
    await db.schema.alterTable('towns').addColumn('centre_lat', 'double precision').execute();
    await db.schema.alterTable('towns').addColumn('centre_lon', 'double precision').execute();
    await db.schema.alterTable('towns').addColumn('boundary', 'text').execute();
  },
};
