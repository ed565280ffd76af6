import type { Migration } from 'kysely';
import type { Builder } from './migration-columns.js';

/** The request that queued a notification, named in the log lines of its sending. */
export const pushRequestIds: Migration = {
  async up(db: Builder) {
    await db.schema.alterTable('push_messages').addColumn('request_id', 'text').execute();
  },
};
