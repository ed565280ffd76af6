import type { Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, tableWithId, timeColumn } from './migration-columns.js';

/** E-mails waiting for the mail server, tried again with backoff until they are sent or given up. */
export function mailQueue(dialect: Dialect): Migration {
  const time = timeColumn(dialect);
  return {
    async up(db: Builder) {
      await tableWithId(dialect)(db, 'mail_messages')
        .addColumn('recipient', 'text', (c) => c.notNull())
        .addColumn('subject', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', time, (c) => c.notNull())
        .addColumn('last_error', 'text')
        .addColumn('request_id', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('finished_at', time)
        .execute();
      await db.schema
        .createIndex('mail_messages_due')
        .on('mail_messages')
        .columns(['state', 'next_attempt_at'])
        .execute();
    },
  };
}
