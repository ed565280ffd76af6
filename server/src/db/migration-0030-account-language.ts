import type { Migration } from 'kysely';
import type { Builder } from './migration-columns.js';

/** The language a citizen's app asked for at the last sign-in: their e-mails, SMS and push use it. */
export const accountLanguage: Migration = {
  async up(db: Builder) {
    await db.schema
      .alterTable('users')
      .addColumn('language', 'text', (c) => c.notNull().defaultTo('en'))
      .execute();
  },
};
