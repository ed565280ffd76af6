import type { Migration } from 'kysely';
import type { Builder } from './migration-columns.js';

/** A change of a complaint's category is an audit entry of its own, naming both category codes. */
export const categoryAudit: Migration = {
  async up(db: Builder) {
    await db.schema.alterTable('audit_events').addColumn('from_category', 'text').execute();
    await db.schema.alterTable('audit_events').addColumn('to_category', 'text').execute();
  },
};
