import type { Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, tableWithId, timeColumn } from './migration-columns.js';

/**
 * Keys of the city systems that file through Open311 (only a digest of each is kept), and what a
 * request filed that way brought beside the complaint: the reporter's contact, kept for staff, and
 * the digest that recognises a repeated POST.
 */
export function open311(dialect: Dialect): Migration {
  const time = timeColumn(dialect);
  const primaryId = tableWithId(dialect);
  return {
    async up(db: Builder) {
      await primaryId(db, 'open311_keys')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('key_hash', 'text', (c) => c.notNull().unique())
        // The account the key's complaints are filed under: it has no password and cannot sign in.
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('revoked_at', time)
        .execute();

      await db.schema
        .createTable('open311_requests')
        .addColumn('complaint_id', 'integer', (c) => c.primaryKey().references('complaints.id'))
        .addColumn('key_id', 'integer', (c) => c.notNull().references('open311_keys.id'))
        .addColumn('repeat_hash', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('first_name', 'text', (c) => c.notNull())
        .addColumn('last_name', 'text', (c) => c.notNull())
        .addColumn('phone', 'text', (c) => c.notNull())
        .addColumn('device_id', 'text', (c) => c.notNull())
        .addColumn('account_id', 'text', (c) => c.notNull())
        .addColumn('media_url', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('open311_requests_repeat')
        .on('open311_requests')
        .columns(['key_id', 'repeat_hash', 'created_at'])
        .execute();
    },
  };
}
