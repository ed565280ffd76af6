import type { Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, tableWithId, timeColumn } from './migration-columns.js';

/**
 * Callers an official filed a complaint for who had no account: their complaints wait under the
 * contact until a citizen confirms an account with that mobile number.
 */
export function callerContacts(dialect: Dialect): Migration {
  const time = timeColumn(dialect);
  return {
    async up(db: Builder) {
      await tableWithId(dialect)(db, 'caller_contacts')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('email', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('claimed_user_id', 'integer', (c) => c.references('users.id'))
        .execute();
      await db.schema.createIndex('caller_contacts_mobile').on('caller_contacts').column('mobile').execute();
      await db.schema
        .alterTable('complaints')
        .addColumn('contact_id', 'integer', (c) => c.references('caller_contacts.id'))
        .execute();
    },
  };
}
