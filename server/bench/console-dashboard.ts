import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { complaintNumber } from '../src/complaints/filing.js';
import { statuses } from '../src/complaints/statuses.js';
import { openMigrated, type Database } from '../src/db/database.js';
import { defaultStageDeadlines, parseStageDeadlines } from '../src/staff-console/stage-deadlines.js';
import { StatisticsReader } from '../src/staff-console/statistics.js';
import { freshPostgresDatabase } from '../src/test-support/postgres.js';
import { seedTowns } from '../src/towns/towns.js';
import { insertMany, table } from './processes.js';

// The console's statistics dashboard over 100,000 complaints filed over a year, 12 towns,
// 6 departments and 8 categories, three in five answered and one in three resolved: each read
// as the dashboard asks it (the last 90 days, and the whole year), timed in the server's own
// process. On SQLite, and on PostgreSQL too when TEST_DATABASE_URL names a server it may create
// a database on (bash scripts/with-postgres.sh npm run bench:console).

const complaints = 100_000;
const citizens = 5_000;
const runs = Number(process.env.BENCH_RUNS ?? 30);
const day = 86_400_000;
const deadlines = parseStageDeadlines(defaultStageDeadlines);

async function seed(database: Database, now: number): Promise<void> {
  await seedTowns(database.db);
  const open = statuses.filter((s) => s !== 'resolved' && s !== 'rejected' && s !== 'none');
  const filedAt = (c: number) => now - Math.floor((c / complaints) * 365 * day);
  const answered = (c: number) => c % 5 < 3;
  const status = (c: number) => (c % 3 === 0 ? 'resolved' : answered(c) ? open[c % open.length]! : 'pending');
  const answeredAt = (c: number) => filedAt(c) + (c % 9) * day;
  await database.db.transaction().execute(async (trx) => {
    await insertMany(trx, 'departments', 6, (d) => ({ id: d, name: `Department ${d}`, email: '' }));
    await insertMany(trx, 'categories', 8, (k) => ({ id: k, code: `category-${k}`, name: `Category ${k}` }));
    await insertMany(trx, 'users', citizens, (u) => ({
      id: u,
      name: `Citizen ${u}`,
      mobile: String(9_000_000_000 + u),
      email: null,
      password_hash: 'x',
      town_id: (u % 12) + 1,
      device_token: '',
      otp_verified: 1,
      status: 1,
      created_at: now,
    }));
    await insertMany(trx, 'complaints', complaints, (c) => ({
      id: c,
      complaint_number: complaintNumber(c, filedAt(c)),
      user_id: (c % citizens) + 1,
      town_id: (c % 12) + 1,
      department_id: (c % 6) + 1,
      category_id: (c % 8) + 1,
      title: `Complaint ${c}`,
      detail: 'A street light is out.',
      address: `${c} Station Road`,
      landmark: '',
      latitude: 12.97,
      longitude: 77.59,
      status: status(c),
      created_at: filedAt(c),
      status_changed_at: answered(c) || status(c) === 'resolved' ? answeredAt(c) : filedAt(c),
    }));
    const responded = Array.from({ length: complaints }, (_, i) => i + 1).filter(
      (c) => answered(c) || status(c) === 'resolved',
    );
    await insertMany(trx, 'complaint_responses', responded.length, (r) => {
      const c = responded[r - 1]!;
      return {
        id: r,
        complaint_id: c,
        title: 'Crew sent',
        detail: 'On its way',
        status: status(c),
        official_name: 'Dana',
        official_mobile: '9811100011',
        created_at: answeredAt(c),
      };
    });
    await insertMany(trx, 'audit_events', responded.length, (r) => {
      const c = responded[r - 1]!;
      return {
        id: r,
        complaint_id: c,
        staff_id: null,
        actor: 'Dana',
        action: 'response' as const,
        response_id: r,
        from_status: 'pending',
        to_status: status(c),
        created_at: answeredAt(c),
      };
    });
  });
  if (database.sqlite) {
    database.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    database.sqlite.exec('analyze');
  } else {
    await sql`analyze`.execute(database.db);
  }
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-bench-dashboard-'));
const postgres = process.env.TEST_DATABASE_URL
  ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL, 'plaintly_bench_dashboard')
  : undefined;
try {
  const engines = [{ name: 'SQLite', databaseUrl: undefined as string | undefined }];
  if (postgres) engines.push({ name: 'PostgreSQL', databaseUrl: postgres.url });
  const rows: string[][] = [];
  const now = Date.now();
  for (const engine of engines) {
    const database = await openMigrated({ dataDir, databaseUrl: engine.databaseUrl });
    try {
      const started = Date.now();
      await seed(database, now);
      console.log(`${engine.name}: seeded in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
      const reader = new StatisticsReader(database.db, deadlines);
      for (const [range, days] of [
        ['last 90 days', 91],
        ['whole year', 366],
      ] as const) {
        const query = { scope: undefined, from: now - days * day, to: now + day, now };
        await reader.read(query); // warm-up
        const times: number[] = [];
        for (let i = 0; i < runs; i++) {
          const t = performance.now();
          await reader.read(query);
          times.push(performance.now() - t);
        }
        times.sort((a, b) => a - b);
        rows.push([
          engine.name,
          range,
          `${percentile(times, 50).toFixed(0)} ms`,
          `${percentile(times, 99).toFixed(0)} ms`,
        ]);
      }
    } finally {
      await database.close();
    }
  }
  console.log(`\nDashboard over ${complaints.toLocaleString('en')} complaints, ${runs} reads each:\n`);
  console.log(table(['Engine', 'Range', 'Median', 'p99'], rows));
} finally {
  await postgres?.drop();
  await fs.rm(dataDir, { recursive: true, force: true });
}
