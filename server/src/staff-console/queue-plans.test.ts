import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { CompiledQuery, Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openMigrated, type Database } from '../db/database.js';
import type { Schema } from '../db/schema.js';
import { freshPostgresDatabase } from '../test-support/postgres.js';
import { seedTowns } from '../towns/towns.js';
import { Queue, type QueueQuery } from './queue.js';
import { storeStageDeadlines } from './stored-deadlines.js';

// Each variant of the queue is run once against a database of a few thousand complaints, its statements recorded and
// explained: none may read every complaint. PostgreSQL is told to avoid sequential scans, so that
// it picks an index wherever one serves, whatever the size of the table.

const adminUrl = process.env.TEST_DATABASE_URL;
const now = Date.parse('2026-03-12T10:00:00Z');
const day = 86_400_000;

interface Planned {
  database: Database;
  queue: Queue;
  statements: CompiledQuery[];
  plan(query: CompiledQuery): Promise<string>;
  close(): Promise<void>;
}

const citizen = { name: 'C', mobile: '+911', email: null, password_hash: '', town_id: 1 };

async function seed(database: Database): Promise<void> {
  const { db } = database;
  await seedTowns(db);
  await storeStageDeadlines(database, { pending: 3 * day, assigned_for_action: 10 * day });
  const { id: userId } = await db
    .insertInto('users')
    .values({ ...citizen, device_token: '', otp_verified: 1, status: 1, created_at: now })
    .returning('id')
    .executeTakeFirstOrThrow();
  const statuses = ['pending', 'assigned_for_action', 'resolved'];
  const rows = Array.from({ length: 3000 }, (_, i) => ({
    complaint_number: `CIVRA-2026-${String(i + 1).padStart(6, '0')}`,
    user_id: userId,
    town_id: 1 + (i % 3),
    title: `Pothole ${i}`,
    detail: '',
    address: `${i} Main Road`,
    landmark: '',
    latitude: 0,
    longitude: 0,
    status: statuses[i % 3]!,
    created_at: now - i * day,
    status_changed_at: now - i * day,
  }));
  for (let i = 0; i < rows.length; i += 1000)
    await db
      .insertInto('complaints')
      .values(rows.slice(i, i + 1000))
      .execute();
  if (database.dialect === 'postgres') await db.executeQuery(CompiledQuery.raw('vacuum analyze'));
}

async function openPlanned(): Promise<Planned> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-plans-'));
  const postgres = adminUrl ? await freshPostgresDatabase(adminUrl, 'plaintly_plans') : undefined;
  const base = await openMigrated({ dataDir, databaseUrl: postgres?.url });
  await seed(base);
  const statements: CompiledQuery[] = [];
  const log = (event: { level: string; query: CompiledQuery }) => {
    if (event.level === 'query') statements.push(event.query);
  };
  // One connection, so that the planner setting holds for every statement.
  const pool = postgres ? new pg.Pool({ connectionString: postgres.url, max: 1 }) : undefined;
  const db = new Kysely<Schema>({
    dialect: pool ? new PostgresDialect({ pool }) : new SqliteDialect({ database: base.sqlite! }),
    log,
  });
  if (pool) await db.executeQuery(CompiledQuery.raw('set enable_seqscan = off'));
  statements.length = 0;
  const database: Database = { ...base, db, close: async () => {} };
  return {
    database: base,
    queue: new Queue(database),
    statements,
    async plan(query) {
      const prefix = pool ? 'explain ' : 'explain query plan ';
      const { rows } = await db.executeQuery<Record<string, unknown>>(
        CompiledQuery.raw(prefix + query.sql, [...query.parameters]),
      );
      return rows.map((r) => String(r['QUERY PLAN'] ?? r.detail)).join('\n');
    },
    async close() {
      await db.destroy();
      await base.close();
      await postgres?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The plan steps that read the whole complaints table or the whole of one of its indexes (a
 * PostgreSQL index scan with no condition on the index). A page may walk an index, or the table,
 * in the order it shows, as its LIMIT ends that walk; counts and sorted pages may not.
 */
function fullScans(statement: string, plan: string): string[] {
  const steps = plan.split('\n').map((line) => line.replace(/^[\s>-]+/, ''));
  const sorted = steps.some((s) => s.startsWith('USE TEMP B-TREE FOR ORDER BY') || /^(Incremental )?Sort\b/.test(s));
  const orderedWalk = /\blimit\b/i.test(statement) && !sorted;
  return steps.filter((step, i) => {
    if (/^Seq Scan on complaints\b/.test(step)) return true;
    const whole =
      /^SCAN (c|complaints)\b/.test(step) ||
      (/^Index (Only )?Scan( Backward)? using \w+ on complaints\b/.test(step) &&
        !(steps[i + 1] ?? '').startsWith('Index Cond'));
    return whole && !orderedWalk;
  });
}

const cursorAt = (k: number, id: number) => Buffer.from(JSON.stringify({ k, id })).toString('base64url');

const variants: [string, Omit<QueueQuery, 'now'>][] = [
  ['first page', { scope: undefined }],
  ["an official's towns", { scope: [1, 2] }],
  ['town and status', { scope: undefined, town: 1, status: 'pending' }],
  ['status', { scope: undefined, status: 'resolved' }],
  ['search', { scope: undefined, text: 'pothole 12' }],
  ['search for a number', { scope: [3], text: '000123' }],
  ['overdue', { scope: undefined, overdue: true }],
  ["overdue in an official's towns", { scope: [1, 2], overdue: true }],
  ['age', { scope: undefined, age: 'week' }],
  ['a later page', { scope: undefined, after: cursorAt(150, 150) }],
  ['oldest first, later page', { scope: undefined, sort: 'oldest', after: cursorAt(150, 150) }],
  ['least time left', { scope: undefined, sort: 'time-left' }],
  ['least time left, later page', { scope: undefined, sort: 'time-left', after: cursorAt(now - 20 * day, 20) }],
  ['least time left in a town', { scope: undefined, town: 1, sort: 'time-left' }],
  ['least time left, overdue, in a town', { scope: undefined, town: 2, overdue: true, sort: 'time-left' }],
];

let planned: Planned;
beforeAll(async () => {
  planned = await openPlanned();
});
afterAll(() => planned.close());

describe('the queue reads no more than it shows', () => {
  it.each(variants)('%s', async (_, query) => {
    planned.statements.length = 0;
    const page = await planned.queue.page({ ...query, now });
    expect(page.items.length).toBeGreaterThan(0);
    for (const statement of [...planned.statements]) {
      const plan = await planned.plan(statement);
      if (process.env.SHOW_PLANS) console.log(plan);
      expect(fullScans(statement.sql, plan), `${statement.sql}\n${plan}`).toEqual([]);
    }
  });
});

describe('what the database keeps for the queue', () => {
  it.each([
    ['every town', undefined],
    ['some towns', [2, 3]],
  ])('counts the overdue complaints of %s as a count of them would', async (_, scope) => {
    const { db } = planned.database;
    const page = await planned.queue.page({ scope, overdue: true, now });
    const rows = await db
      .selectFrom('complaints')
      .select(['status', sql<number>`count(*)`.as('n')])
      .where('due_at', '<', now)
      .$if(scope !== undefined, (q) => q.where('town_id', 'in', scope!))
      .groupBy('status')
      .execute();
    const counted = Object.fromEntries(Object.keys(page.counts).map((s) => [s, 0]));
    for (const r of rows) counted[r.status] = Number(r.n);
    expect(page.counts).toEqual(counted);
    expect(Object.values(counted).some((n) => n > 0)).toBe(true);
  });

  it('keeps the counts per town and status through filing, status and town changes, and deletion', async () => {
    const { db } = planned.database;
    await db.updateTable('complaints').set({ status: 'resolved' }).where('id', '<=', 10).execute();
    await db.updateTable('complaints').set({ town_id: 3 }).where('id', 'in', [11, 12]).execute();
    // Moves towards a smaller town and status, which take their count rows the other way round.
    await db.updateTable('complaints').set({ status: 'assigned_for_action' }).where('id', 'in', [20, 21, 22]).execute();
    await db.updateTable('complaints').set({ town_id: 1 }).where('id', 'in', [23, 24]).execute();
    await db.updateTable('complaints').set({ title: 'renamed' }).where('id', '=', 13).execute();
    await db.deleteFrom('complaints').where('id', '=', 14).execute();
    const actual = await db
      .selectFrom('complaints')
      .select(['town_id', 'status', sql<number>`count(*)`.as('n')])
      .groupBy(['town_id', 'status'])
      .execute();
    const kept = await db.selectFrom('complaint_counts').selectAll().where('n', '>', 0).execute();
    const key = (r: { town_id: number; status: string; n: number }) => `${r.town_id} ${r.status} ${Number(r.n)}`;
    expect(kept.map(key).sort()).toEqual(actual.map(key).sort());
  });

  it('keeps due_at from the stored deadlines, and recomputes it when they change', async () => {
    const { db } = planned.database;
    const dueOf = async (id: number) =>
      await db
        .selectFrom('complaints')
        .select(['due_at', 'status_changed_at'])
        .where('id', '=', id)
        .executeTakeFirstOrThrow();
    const moved = now - 2 * day;
    await db
      .updateTable('complaints')
      .set({ status: 'pending', status_changed_at: moved })
      .where('id', '=', 100)
      .execute();
    expect(Number((await dueOf(100)).due_at)).toBe(moved + 3 * day);
    await db
      .updateTable('complaints')
      .set({ status: 'resolved', status_changed_at: now })
      .where('id', '=', 100)
      .execute();
    expect((await dueOf(100)).due_at).toBeNull();

    await storeStageDeadlines(planned.database, { pending: 5 * day, resolved: day });
    const rows = await db.selectFrom('complaints').select(['status', 'status_changed_at', 'due_at']).execute();
    const expected: Record<string, number | undefined> = { pending: 5 * day, resolved: day };
    for (const r of rows) {
      const ms = expected[r.status];
      expect(r.due_at === null ? null : Number(r.due_at)).toBe(
        ms === undefined ? null : Number(r.status_changed_at) + ms,
      );
    }
    await storeStageDeadlines(planned.database, { pending: 3 * day, assigned_for_action: 10 * day });
  });
});
