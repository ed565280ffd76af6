import type { Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, tableWithId } from './migration-columns.js';

/** Kinds of complaint (the service types of city systems); a complaint may have one. */
export function categories(dialect: Dialect): Migration {
  const primaryId = tableWithId(dialect);
  return {
    async up(db: Builder) {
      await primaryId(db, 'categories')
        .addColumn('code', 'text', (c) => c.notNull().unique())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('group', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('keywords', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .execute();
      await db.schema
        .alterTable('complaints')
        .addColumn('category_id', 'integer', (c) => c.references('categories.id'))
        .execute();
      await db.schema.createIndex('complaints_category').on('complaints').column('category_id').execute();
    },
  };
}
