import type { Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, timeColumn } from './migration-columns.js';

/**
 * Citizens who said "Me too" on a complaint they did not file, and follow it from then on; the
 * categories whose photos the nearby list may show; and the complaint a duplicate was merged into.
 */
export function supporters(dialect: Dialect): Migration {
  return {
    async up(db: Builder) {
      await db.schema
        .createTable('complaint_supporters')
        .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', timeColumn(dialect), (c) => c.notNull())
        .addPrimaryKeyConstraint('complaint_supporters_pk', ['complaint_id', 'user_id'])
        .execute();
      await db.schema
        .createIndex('complaint_supporters_user')
        .on('complaint_supporters')
        .columns(['user_id', 'complaint_id'])
        .execute();
      await db.schema
        .alterTable('categories')
        .addColumn('public', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('complaints')
        .addColumn('merged_into', 'integer', (c) => c.references('complaints.id'))
        .execute();
      // The nearby list asks for one town's open complaints in a box around a point.
      await db.schema
        .createIndex('complaints_town_place')
        .on('complaints')
        .columns(['town_id', 'latitude', 'longitude'])
        .execute();
    },
  };
}
