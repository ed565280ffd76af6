import type { Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, tableWithId, timeColumn } from './migration-columns.js';

/**
 * What citizens add to their complaints after filing (information, or a reopening of a resolved
 * one) with its photos; how often each complaint was reopened; and the note an audit entry is about.
 */
export function complaintNotes(dialect: Dialect): Migration {
  const primaryId = tableWithId(dialect);
  return {
    async up(db: Builder) {
      await primaryId(db, 'complaint_notes')
        .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('kind', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('client_ref', 'text')
        .addColumn('created_at', timeColumn(dialect), (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('complaint_notes_complaint')
        .on('complaint_notes')
        .columns(['complaint_id', 'id'])
        .execute();
      await db.schema
        .createIndex('complaint_notes_client_ref')
        .on('complaint_notes')
        .columns(['user_id', 'client_ref'])
        .unique()
        .execute();

      await primaryId(db, 'note_images')
        .addColumn('note_id', 'integer', (c) => c.notNull().references('complaint_notes.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addColumn('client_ref', 'text')
        .addUniqueConstraint('note_images_position', ['note_id', 'position'])
        .execute();
      await db.schema
        .createIndex('note_images_client_ref')
        .on('note_images')
        .columns(['note_id', 'client_ref'])
        .unique()
        .execute();
      await db.schema.createIndex('note_images_image').on('note_images').column('image').execute();

      await db.schema
        .alterTable('complaints')
        .addColumn('reopen_count', 'integer', (c) => c.notNull().defaultTo(0))
        .execute();
      await db.schema
        .alterTable('audit_events')
        .addColumn('note_id', 'integer', (c) => c.references('complaint_notes.id'))
        .execute();
    },
  };
}
