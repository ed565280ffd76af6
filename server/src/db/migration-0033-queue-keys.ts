import { sql, type Migration } from 'kysely';
import type { Dialect } from './database.js';
import { type Builder, timeColumn } from './migration-columns.js';

/** Sorts complaints without a deadline after every dated one; the same literal in index and query. */
export const noDeadlineKey = '8640000000000000';

/**
 * What the console's queue reads without walking every complaint: the stage deadlines as the
 * server was last started with, each complaint's `due_at` (kept by the database from them on every
 * status change), complaints per town and status (kept on every insert, change and deletion), and
 * indexes for each order and filter of the queue.
 */
export function queueKeys(dialect: Dialect): Migration {
  const time = timeColumn(dialect);
  return {
    async up(db: Builder) {
      await db.schema
        .createTable('stage_deadlines')
        .addColumn('status', 'text', (c) => c.primaryKey())
        .addColumn('ms', time, (c) => c.notNull())
        .execute();
      await db.schema.alterTable('complaints').addColumn('due_at', time).execute();
      await db.schema
        .createTable('complaint_counts')
        .addColumn('town_id', 'integer', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('n', 'integer', (c) => c.notNull())
        .addPrimaryKeyConstraint('complaint_counts_pk', ['town_id', 'status'])
        .execute();
      await sql`insert into complaint_counts (town_id, status, n)
        select town_id, status, count(*) from complaints group by town_id, status`.execute(db);

      if (dialect === 'sqlite') await sqliteTriggers(db);
      else await postgresTriggers(db);

      await db.schema.createIndex('complaints_status').on('complaints').columns(['status', 'id']).execute();
      await db.schema
        .createIndex('complaints_town_status')
        .on('complaints')
        .columns(['town_id', 'status', 'id'])
        .execute();
      // Also the dashboard's: it reads the complaints filed in a date range.
      await db.schema.createIndex('complaints_created').on('complaints').columns(['created_at', 'status']).execute();
      await db.schema.createIndex('complaints_overdue').on('complaints').columns(['due_at', 'status']).execute();
      const timeLeft = sql.raw(`coalesce(due_at, ${noDeadlineKey})`);
      await sql`create index complaints_time_left on complaints (${timeLeft}, id)`.execute(db);
      await sql`create index complaints_town_time_left on complaints (town_id, ${timeLeft}, id)`.execute(db);
    },
  };
}

const bump = (town: string, status: string, by: string) =>
  sql.raw(`insert into complaint_counts (town_id, status, n) values (${town}, ${status}, ${by})
    on conflict (town_id, status) do update set n = complaint_counts.n + ${by}`);

async function sqliteTriggers(db: Builder): Promise<void> {
  const due = sql.raw(`update complaints set due_at = new.status_changed_at +
    (select ms from stage_deadlines where status = new.status) where id = new.id`);
  for (const statement of [
    sql`create trigger complaints_added after insert on complaints begin
      ${bump('new.town_id', 'new.status', '1')}; ${due}; end`,
    sql`create trigger complaints_moved after update of status, town_id on complaints begin
      ${bump('old.town_id', 'old.status', '-1')}; ${bump('new.town_id', 'new.status', '1')}; end`,
    sql`create trigger complaints_restaged after update of status, status_changed_at on complaints begin ${due}; end`,
    sql`create trigger complaints_removed after delete on complaints begin
      ${bump('old.town_id', 'old.status', '-1')}; end`,
  ])
    await statement.execute(db);
}

async function postgresTriggers(db: Builder): Promise<void> {
  for (const statement of [
    sql`create function complaints_due_at() returns trigger language plpgsql as $$ begin
      new.due_at := new.status_changed_at + (select ms from stage_deadlines where status = new.status);
      return new; end $$`,
    sql`create trigger complaints_due_at before insert or update of status, status_changed_at on complaints
      for each row execute function complaints_due_at()`,
    // A move takes its two count rows in one order, whichever way it goes: two moves the opposite
    // ways at once would otherwise each hold the row the other waits for.
    sql`create function complaints_counted() returns trigger language plpgsql as $$ begin
      if tg_op = 'UPDATE' and (new.town_id, new.status) < (old.town_id, old.status) then
        ${bump('new.town_id', 'new.status', '1')}; ${bump('old.town_id', 'old.status', '-1')};
        return null;
      end if;
      if tg_op <> 'INSERT' then ${bump('old.town_id', 'old.status', '-1')}; end if;
      if tg_op <> 'DELETE' then ${bump('new.town_id', 'new.status', '1')}; end if;
      return null; end $$`,
    sql`create trigger complaints_counted after insert or delete or update of status, town_id on complaints
      for each row execute function complaints_counted()`,
  ])
    await statement.execute(db);
}
