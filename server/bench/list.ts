import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { sql } from 'kysely';
import { hashPassword } from '../src/accounts/passwords.js';
import { sessions } from '../src/accounts/sessions.js';
import { complaintNumber } from '../src/complaints/filing.js';
import { statuses } from '../src/complaints/statuses.js';
import { openMigrated, type Database } from '../src/db/database.js';
import { freshPostgresDatabase } from '../src/test-support/postgres.js';
import { seedTowns } from '../src/towns/towns.js';
import { insertMany, start, stop, table, waitFor } from './processes.js';

// The complaint list of one citizen with 20 complaints among 100,000 (two photos each), against a
// plain Fastify route in the same number of processes, at 100 connections; for 1 and 8 workers,
// with the list cache on (the default) and off (every request queries the database). On SQLite,
// and on PostgreSQL too when TEST_DATABASE_URL names a server it may create a database on
// (bash scripts/with-postgres.sh npm run bench:server).

const complaints = 100_000;
const perCitizen = 20;
const citizens = complaints / perCitizen;
const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const basePort = Number(process.env.BENCH_PORT ?? 8300);

async function seed(database: Database): Promise<{ userId: number; token: string }> {
  await seedTowns(database.db);
  const passwordHash = await hashPassword('bench-password');
  const now = Date.now();
  const target = Math.ceil(citizens / 2);
  await database.db.transaction().execute(async (trx) => {
    await insertMany(trx, 'users', citizens, (u) => ({
      id: u,
      name: `Citizen ${u}`,
      mobile: String(9_000_000_000 + u),
      email: null,
      password_hash: passwordHash,
      town_id: (u % 12) + 1,
      device_token: '',
      otp_verified: 1,
      status: 1,
      created_at: now,
    }));
    // Round-robin over the citizens, so one citizen's complaints lie scattered through the table.
    await insertMany(trx, 'complaints', complaints, (c) => {
      const at = now - (complaints - c) * 1000;
      return {
        id: c,
        complaint_number: complaintNumber(c, at),
        user_id: ((c - 1) % citizens) + 1,
        town_id: (c % 12) + 1,
        title: `Complaint ${c}: broken street light`,
        detail: 'The lamp outside number 12 has been dark since Monday; the corner is unlit at night.',
        address: `${c} Station Road`,
        landmark: 'Opposite the bus depot',
        latitude: 12.97 + (c % 100) / 1000,
        longitude: 77.59 + (c % 100) / 1000,
        status: statuses[c % statuses.length]!,
        created_at: at,
      };
    });
    await insertMany(trx, 'complaint_images', 2 * complaints, (i) => ({
      complaint_id: ((i - 1) % complaints) + 1,
      position: i > complaints ? 1 : 0,
      image: `${i.toString(16).padStart(32, '0')}.jpg`,
    }));
  });
  const token = await sessions(database, Date.now).open(target);
  if (database.sqlite) {
    database.sqlite.pragma('wal_checkpoint(TRUNCATE)');
    database.sqlite.exec('analyze');
  } else {
    await sql`analyze`.execute(database.db);
  }
  return { userId: target, token };
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function load(
  url: string,
  init: { headers: Record<string, string>; body: string },
  workers: number,
): Promise<Figures> {
  const options = { url, method: 'POST' as const, headers: init.headers, body: init.body, connections, pipelining: 1 };
  await autocannon({ ...options, duration: 2 }); // warm-up
  const result = await autocannon({ ...options, duration: seconds, workers: workers > 1 ? 4 : undefined });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function measure(
  script: string,
  env: Record<string, string>,
  url: string,
  init: { headers: Record<string, string>; body: string },
  workers: number,
) {
  const child = start(script, env);
  try {
    await waitFor(url, { method: 'POST', headers: init.headers, body: init.body });
    if (workers > 1) await new Promise((resolve) => setTimeout(resolve, 1500)); // let every worker listen
    return await load(url, init, workers);
  } finally {
    await stop(child);
  }
}

const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-bench-'));
const postgres = process.env.TEST_DATABASE_URL
  ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL, 'plaintly_bench')
  : undefined;
try {
  const engines: { name: string; env: Record<string, string> }[] = [{ name: 'SQLite', env: { DATA_DIR: dataDir } }];
  if (postgres) engines.push({ name: 'PostgreSQL', env: { DATA_DIR: dataDir, DATABASE_URL: postgres.url } });
  const seeded: { userId: number; token: string }[] = [];
  for (const engine of engines) {
    console.log(
      `Seeding ${complaints.toLocaleString('en')} complaints of ${citizens.toLocaleString('en')} citizens into ${engine.name}…`,
    );
    const started = Date.now();
    const database = await openMigrated({ dataDir, databaseUrl: engine.env.DATABASE_URL });
    try {
      seeded.push(await seed(database));
    } finally {
      await database.close();
    }
    console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
  }
  console.log(`${connections} connections, ${seconds} s per run, ${os.cpus().length} CPUs.\n`);

  const plainInit = {
    headers: { 'content-type': 'text/plain' },
    body: JSON.stringify({ user_id: seeded[0]!.userId, status: '' }),
  };
  const rows: string[][] = [];
  for (const workers of [1, 8]) {
    const port = String(basePort + workers);
    const plain = await measure(
      'bench/plain.ts',
      { WORKERS: String(workers), PORT: port },
      `http://127.0.0.1:${port}/plain`,
      plainInit,
      workers,
    );
    for (const [e, engine] of engines.entries()) {
      const { userId, token } = seeded[e]!;
      const listInit = {
        headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
        body: JSON.stringify({ user_id: userId, status: '' }),
      };
      for (const cache of ['1', '0']) {
        const env = {
          ...engine.env,
          WORKERS: String(workers),
          PORT: port,
          LIST_CACHE: cache,
          WEB_DIR: path.join(dataDir, 'no-web'),
        };
        const list = await measure(
          'src/main.ts',
          env,
          `http://127.0.0.1:${port}/api/complaints/complaintlist/`,
          listInit,
          workers,
        );
        rows.push([
          engine.name,
          String(workers),
          cache === '1' ? 'on' : 'off',
          Math.round(plain.rps).toLocaleString('en'),
          `${plain.p99} ms`,
          Math.round(list.rps).toLocaleString('en'),
          `${list.p99} ms`,
          (list.rps / plain.rps).toFixed(2),
          String(list.errors + plain.errors),
        ]);
      }
    }
  }
  console.log(
    table(
      ['engine', 'workers', 'list cache', 'plain req/s', 'plain p99', 'list req/s', 'list p99', 'ratio', 'errors'],
      rows,
    ),
  );
} finally {
  await postgres?.drop();
  await fs.rm(dataDir, { recursive: true, force: true });
}
