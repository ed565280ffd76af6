import type { Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, tableWithId } from './migration-columns.js';

/** A department's ready-made responses, which the official edits before sending. */
export function responseTemplates(dialect: Dialect): Migration {
  return {
    async up(db: Builder) {
      await tableWithId(dialect)(db, 'response_templates')
        .addColumn('department_id', 'integer', (c) => c.notNull().references('departments.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('response_templates_department')
        .on('response_templates')
        .column('department_id')
        .execute();
    },
  };
}
