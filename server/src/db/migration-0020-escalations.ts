import type { Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, timeColumn } from './migration-columns.js';

/**
 * One row per complaint and stage whose deadline passed: the key is the stage (its status and when
 * it began), so the e-mail about it goes out once, whichever process or start finds it first.
 */
export function escalations(dialect: Dialect): Migration {
  const time = timeColumn(dialect);
  return {
    async up(db: Builder) {
      await db.schema
        .createTable('escalations')
        .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('stage_started_at', time, (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('escalations_pk', ['complaint_id', 'status', 'stage_started_at'])
        .execute();
    },
  };
}
