import type { Migration } from 'kysely';
import type { Builder } from './migration-columns.js';

/** The channels a citizen wants news of their complaints on; push alone, as before, until they choose. */
export const notifyChannels: Migration = {
  async up(db: Builder) {
    await db.schema
      .alterTable('users')
      .addColumn('notify_push', 'integer', (c) => c.notNull().defaultTo(1))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('notify_email', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
    await db.schema
      .alterTable('users')
      .addColumn('notify_sms', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
