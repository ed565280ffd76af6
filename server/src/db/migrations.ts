import { sql, type Migration } from 'kysely';
import type { Dialect } from './database.js';
import { categories } from './migration-0011-categories.js';
import { secretFingerprint } from './migration-0012-secret-fingerprint.js';
import { mailQueue } from './migration-0014-mail-queue.js';
import { pushRequestIds } from './migration-0015-push-request-ids.js';
import { open311 } from './migration-0016-open311.js';
import { categoryAudit } from './migration-0017-category-audit.js';
import { departments } from './migration-0018-departments.js';
import { responseTemplates } from './migration-0019-response-templates.js';
import { escalations } from './migration-0020-escalations.js';
import { callerContacts } from './migration-0021-caller-contacts.js';
import { complaintNotes } from './migration-0022-complaint-notes.js';
import { supporters } from './migration-0026-supporters.js';
import { notifyChannels } from './migration-0027-notify-channels.js';
import { accountLanguage } from './migration-0030-account-language.js';
import { townSetup } from './migration-0031-town-setup.js';
import { authority } from './migration-0032-authority.js';
import { queueKeys } from './migration-0033-queue-keys.js';
import { complaintSearch } from './migration-0034-complaint-search.js';
import { type Builder, tableWithId, timeColumn } from './migration-columns.js';

// Versioned schema changes, applied in name order at every start; Kysely records the applied ones
// in its own table. Add a new entry for every change, never edit one that has shipped.
//
// Expand, then contract: a migration only adds (a table, a nullable or defaulted column, an
// index), so the version before it still runs on the migrated database (a rollout one machine at a
// time, a rollback). Removing or renaming what an older version reads waits for a later release,
// once no running version reads it.

function initial(dialect: Dialect): Migration {
  const time = timeColumn(dialect);
  const primaryId = tableWithId(dialect);
  return {
    async up(db: Builder) {
      // The id is a plain integer rather than an auto-numbered one, so on PostgreSQL an insert
      // must bring its own id.
      await db.schema
        .createTable('towns')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      // Mobile is required and unique. Email is unique but may be null, and nulls do not clash, so
      // many users can have none. Yes/no values are integers because SQLite has no boolean type.
      // An insert may leave out the columns with a default, but created_at must be given.
      await primaryId(db, 'users')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('mobile', 'text', (c) => c.notNull().unique())
        .addColumn('email', 'text', (c) => c.unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('town_id', 'integer', (c) => c.notNull().references('towns.id'))
        .addColumn('device_token', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('otp_verified', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('status', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('list_version', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('failed_sign_ins', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('sign_in_window_start', time, (c) => c.notNull().defaultTo(0))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      // The unique constraint on token_hash also gives the index for finding a session by its
      // token. A session row can outlive its use: revoked_at is null until it is set.
      await primaryId(db, 'sessions')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('revoked_at', time)
        .execute();
      // A foreign key creates no index on the referencing column in either database, so without
      // this one, finding a user's sessions would scan the whole table.
      await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

      // user_id is unique here, so a user has at most one row: a further code has to update or
      // replace it, since a second plain insert fails. That one row therefore also carries the
      // counts of failed tries and issued codes.
      await primaryId(db, 'otp_codes')
        .addColumn('user_id', 'integer', (c) => c.notNull().unique().references('users.id'))
        .addColumn('code_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('window_start', time, (c) => c.notNull())
        .addColumn('issued_in_window', 'integer', (c) => c.notNull())
        .execute();

      // Unlike otp_codes, user_id is not unique, so one user may hold several tokens at once, told
      // apart by token_hash.
      await primaryId(db, 'reset_tokens')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('used_at', time)
        .execute();

      // complaint_number may be null, so a row can exist before it has a number, while two equal
      // numbers are refused. Status is free text with no check constraint: the database accepts
      // any word, and the list of valid ones is kept by the code.
      await primaryId(db, 'complaints')
        .addColumn('complaint_number', 'text', (c) => c.unique())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('town_id', 'integer', (c) => c.notNull().references('towns.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('address', 'text', (c) => c.notNull())
        .addColumn('landmark', 'text', (c) => c.notNull())
        .addColumn('latitude', 'double precision', (c) => c.notNull())
        .addColumn('longitude', 'double precision', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      // With user_id first and id second, one citizen's complaints can be read from the index
      // already in id order, without a sort.
      await db.schema.createIndex('complaints_user').on('complaints').columns(['user_id', 'id']).execute();

      // Two photos of one complaint cannot take the same position; the second insert fails. The
      // constraint's index starts with complaint_id, so it also serves lookups by complaint and no
      // separate index is needed.
      await primaryId(db, 'complaint_images')
        .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addUniqueConstraint('complaint_images_position', ['complaint_id', 'position'])
        .execute();

      // The official's name and mobile are stored as text in the response itself, not as a
      // reference, so a response keeps what was written with it.
      await primaryId(db, 'complaint_responses')
        .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id'))
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('detail', 'text', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('official_name', 'text', (c) => c.notNull())
        .addColumn('official_mobile', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('complaint_responses_complaint')
        .on('complaint_responses')
        .columns(['complaint_id', 'id'])
        .execute();

      await primaryId(db, 'response_images')
        .addColumn('response_id', 'integer', (c) => c.notNull().references('complaint_responses.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('image', 'text', (c) => c.notNull())
        .addUniqueConstraint('response_images_position', ['response_id', 'position'])
        .execute();

      // The pair is the primary key, so a user can have one feedback row per complaint; a second
      // insert for the same pair fails.
      await db.schema
        .createTable('feedback')
        .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id'))
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('rating', 'integer', (c) => c.notNull())
        .addColumn('comment', 'text', (c) => c.notNull())
        .addColumn('created_at', time, (c) => c.notNull())
        .addPrimaryKeyConstraint('feedback_pk', ['complaint_id', 'user_id'])
        .execute();
    },
  };
}

/**
 * The phone's random reference for an upload, so a repeat (its reply was lost) answers the first
 * reply instead of storing again. Null for uploads that carry none; unique indexes let nulls repeat.
 */
const uploadClientRefs: Migration = {
  async up(db: Builder) {
    await db.schema.alterTable('complaints').addColumn('client_ref', 'text').execute();
    // The reference is unique per citizen, not overall: users 1 and 2 may both store 'a', but user
    // 1 storing 'a' twice fails. Rows from before this step have null here, so the index can be
    // built over them.
    await db.schema
      .createIndex('complaints_client_ref')
      .on('complaints')
      .columns(['user_id', 'client_ref'])
      .unique()
      .execute();
    await db.schema.alterTable('complaint_images').addColumn('client_ref', 'text').execute();
    // Here the reference is unique within one complaint, so the index alone does not stop the same
    // reference from appearing under two complaints.
    await db.schema
      .createIndex('complaint_images_client_ref')
      .on('complaint_images')
      .columns(['complaint_id', 'client_ref'])
      .unique()
      .execute();
  },
};

function attemptCounters(dialect: Dialect): Migration {
  return {
    async up(db: Builder) {
      // The key is the primary key, so there is one row per counter, and counting again means
      // updating that row. hits and window_end have no defaults, so the first insert must set
      // both.
      await db.schema
        .createTable('counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('window_end', timeColumn(dialect), (c) => c.notNull())
        .execute();
    },
  };
}

/** Photos kept in the database, in parts, for server machines that share no disk. */
function photoRows(dialect: Dialect): Migration {
  return {
    async up(db: Builder) {
      // A photo is several rows with the same name, told apart by part. The primary key refuses a
      // repeated part and its index gives the parts of one name in order, which a reader needs to
      // join them correctly.
      await db.schema
        .createTable('photos')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('part', 'integer', (c) => c.notNull())
        .addColumn('content', dialect === 'postgres' ? 'bytea' : 'blob', (c) => c.notNull())
        .addColumn('written_at', timeColumn(dialect), (c) => c.notNull())
        .addPrimaryKeyConstraint('photos_pk', ['name', 'part'])
        .execute();
      // JPEG and PNG are compressed already: PostgreSQL need not try again.
      if (dialect === 'postgres') await sql`alter table photos alter column content set storage external`.execute(db);
    },
  };
}

/** Staff accounts and their sessions, the audit trail, the push queue and when a complaint last changed status. */
function staffConsole(dialect: Dialect): Migration {
  const time = timeColumn(dialect);
  const primaryId = tableWithId(dialect);
  return {
    async up(db: Builder) {
      await primaryId(db, 'staff')
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('email', 'text', (c) => c.notNull().unique())
        .addColumn('mobile', 'text', (c) => c.notNull())
        .addColumn('role', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text', (c) => c.notNull().defaultTo(''))
        .addColumn('active', 'integer', (c) => c.notNull().defaultTo(1))
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();

      // A staff member can have several towns and a town several staff; the key refuses the same
      // pair twice. Its index leads with staff_id, so it serves finding the towns of a staff
      // member.
      await db.schema
        .createTable('staff_towns')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('town_id', 'integer', (c) => c.notNull().references('towns.id'))
        .addPrimaryKeyConstraint('staff_towns_pk', ['staff_id', 'town_id'])
        .execute();

      // Kept apart from `sessions` because user and staff ids are numbered separately: user 5 and
      // staff member 5 are different people, and the foreign key can point to only one table.
      await primaryId(db, 'staff_sessions')
        .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('revoked_at', time)
        .execute();

      // Same shape as reset_tokens, so one piece of code serves both; user_id is the staff member.
      await primaryId(db, 'staff_reset_tokens')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('staff.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('expires_at', time, (c) => c.notNull())
        .addColumn('used_at', time)
        .execute();

      // actor is required while staff_id may be null, so an entry without a staff account still
      // says who acted. Since rows cannot be updated later, an entry must be complete when it is
      // inserted.
      await primaryId(db, 'audit_events')
        .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id'))
        .addColumn('staff_id', 'integer', (c) => c.references('staff.id'))
        .addColumn('actor', 'text', (c) => c.notNull())
        .addColumn('action', 'text', (c) => c.notNull())
        .addColumn('response_id', 'integer', (c) => c.references('complaint_responses.id'))
        .addColumn('from_status', 'text')
        .addColumn('to_status', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('audit_events_complaint')
        .on('audit_events')
        .columns(['complaint_id', 'id'])
        .execute();
      // The trail is never edited: the database itself refuses changes and deletions.
      if (dialect === 'sqlite') {
        for (const event of ['update', 'delete']) {
          // A SQLite trigger covers a single event, so the loop makes two, audit_events_no_update
          // and audit_events_no_delete. Names and keywords cannot be bound as parameters, hence
          // sql.raw, which is fed only from the fixed list above. raise(abort) undoes the refused
          // statement.
          await sql`create trigger ${sql.raw(`audit_events_no_${event}`)} before ${sql.raw(event)} on audit_events
            begin select raise(abort, 'the audit trail is append-only'); end`.execute(db);
        }
      } else {
        // The function must exist before the trigger that names it. It returns no row because it
        // raises on every call, which makes the statement fail.
        await sql`create function audit_events_append_only() returns trigger language plpgsql as
          $$ begin raise exception 'the audit trail is append-only'; end $$`.execute(db);
        await sql`create trigger audit_events_append_only before update or delete on audit_events
          for each row execute function audit_events_append_only()`.execute(db);
      }

      // The device token is copied into the message, so a queued row keeps the token it was made
      // with. finished_at and last_error start as null, and next_attempt_at must be given even for
      // the first try.
      await primaryId(db, 'push_messages')
        .addColumn('complaint_id', 'integer', (c) => c.notNull().references('complaints.id'))
        .addColumn('device_token', 'text', (c) => c.notNull())
        .addColumn('body', 'text', (c) => c.notNull())
        .addColumn('state', 'text', (c) => c.notNull())
        .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
        .addColumn('next_attempt_at', time, (c) => c.notNull())
        .addColumn('last_error', 'text')
        .addColumn('created_at', time, (c) => c.notNull())
        .addColumn('finished_at', time)
        .execute();
      // State comes first and time second, so the rows of one state can be read in order of their
      // next attempt without going through the others.
      await db.schema
        .createIndex('push_messages_due')
        .on('push_messages')
        .columns(['state', 'next_attempt_at'])
        .execute();

      // Adding a required column to a table that has rows needs a default in both databases. The 0
      // only fills the gap until the update below sets real times.
      await db.schema
        .alterTable('complaints')
        .addColumn('status_changed_at', time, (c) => c.notNull().defaultTo(0))
        .execute();
      // A complaint filed at 100 with responses at 150 and 300 gets 300. Without responses max()
      // gives null, and coalesce falls back to the filing time, 100.
      await sql`update complaints set status_changed_at = coalesce(
        (select max(r.created_at) from complaint_responses r where r.complaint_id = complaints.id), complaints.created_at)`.execute(
        db,
      );
      await db.schema.createIndex('complaints_town').on('complaints').columns(['town_id', 'id']).execute();
    },
  };
}

/** Answers of the outside geocoder, kept so that a question is asked of it at most once a month. */
function geoCache(dialect: Dialect): Migration {
  return {
    async up(db: Builder) {
      // One row per question, so a newer answer must overwrite the old one. The table expires
      // nothing by itself; stored_at lets a reader tell an answer's age.
      await db.schema
        .createTable('geo_cache')
        .addColumn('question', 'text', (c) => c.primaryKey())
        .addColumn('answer', 'text', (c) => c.notNull())
        .addColumn('stored_at', timeColumn(dialect), (c) => c.notNull())
        .execute();
    },
  };
}

/**
 * Closes the ways around the audit trail's triggers. SQLite's REPLACE deletes the row it replaces
 * without firing delete triggers: an insert under an id that is taken is refused instead.
 * PostgreSQL's TRUNCATE fires no row triggers: it gets a trigger of its own.
 */
function auditTrailSealed(dialect: Dialect): Migration {
  return {
    async up(db: Builder) {
      if (dialect === 'sqlite') {
        await sql`create trigger audit_events_no_replace before insert on audit_events
          when exists (select 1 from audit_events where id = new.id)
          begin select raise(abort, 'the audit trail is append-only'); end`.execute(db);
      } else {
        await sql`create trigger audit_events_no_truncate before truncate on audit_events
          for each statement execute function audit_events_append_only()`.execute(db);
      }
    },
  };
}

/** Devices that signed in to an account before: their sign-ins keep a lane of their own in a flood. */
function deviceCookies(dialect: Dialect): Migration {
  const time = timeColumn(dialect);
  return {
    async up(db: Builder) {
      await tableWithId(dialect)(db, 'device_cookies')
        .addColumn('user_id', 'integer', (c) => c.notNull().references('users.id'))
        .addColumn('token_hash', 'text', (c) => c.notNull().unique())
        .addColumn('created_at', time, (c) => c.notNull())
        .execute();
      await db.schema.createIndex('device_cookies_user').on('device_cookies').column('user_id').execute();
    },
  };
}

/** Photos are served only under names that a row holds: looked up on every photo request. */
const photoNameIndexes: Migration = {
  async up(db: Builder) {
    await db.schema.createIndex('complaint_images_image').on('complaint_images').column('image').execute();
    await db.schema.createIndex('response_images_image').on('response_images').column('image').execute();
  },
};

/**
 * A further photo's reference is unique per citizen, as it is looked up: the same reference sent
 * to two of one citizen's complaints at once is stored once. Where that already happened, the
 * earliest photo keeps the reference and the later ones keep their photo without one.
 */
const photoRefsPerCitizen: Migration = {
  async up(db: Builder) {
    await db.schema
      .alterTable('complaint_images')
      .addColumn('ref_user_id', 'integer', (c) => c.references('users.id'))
      .execute();
    await sql`update complaint_images set ref_user_id =
      (select c.user_id from complaints c where c.id = complaint_images.complaint_id)
      where client_ref is not null`.execute(db);
    await sql`update complaint_images set client_ref = null, ref_user_id = null
      where client_ref is not null and exists (select 1 from complaint_images e
        where e.ref_user_id = complaint_images.ref_user_id and e.client_ref = complaint_images.client_ref
          and e.id < complaint_images.id)`.execute(db);
    await db.schema.dropIndex('complaint_images_client_ref').execute();
    await sql`create unique index complaint_images_citizen_ref on complaint_images (ref_user_id, client_ref)`.execute(
      db,
    );
  },
};

export function migrations(dialect: Dialect): Record<string, Migration> {
  return {
    '0001_initial': initial(dialect),
    '0002_upload_client_refs': uploadClientRefs,
    '0003_attempt_counters': attemptCounters(dialect),
    '0004_photo_rows': photoRows(dialect),
    '0005_staff_console': staffConsole(dialect),
    '0006_geo_cache': geoCache(dialect),
    '0007_audit_trail_sealed': auditTrailSealed(dialect),
    '0008_device_cookies': deviceCookies(dialect),
    '0009_photo_name_indexes': photoNameIndexes,
    '0010_photo_refs_per_citizen': photoRefsPerCitizen,
    '0011_categories': categories(dialect),
    '0012_secret_fingerprint': secretFingerprint(dialect),
    '0014_mail_queue': mailQueue(dialect),
    '0015_push_request_ids': pushRequestIds,
    '0016_open311': open311(dialect),
    '0017_category_audit': categoryAudit,
    '0018_departments': departments(dialect),
    '0019_response_templates': responseTemplates(dialect),
    '0020_escalations': escalations(dialect),
    '0021_caller_contacts': callerContacts(dialect),
    '0022_complaint_notes': complaintNotes(dialect),
    '0026_supporters': supporters(dialect),
    '0027_notify_channels': notifyChannels,
    '0030_account_language': accountLanguage,
    '0031_town_setup': townSetup,
    '0032_authority': authority,
    '0033_queue_keys': queueKeys(dialect),
    '0034_complaint_search': complaintSearch(dialect),
  };
}
