import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import autocannon from 'autocannon';
import { hashPassword } from '../src/accounts/passwords.js';
import { digest, randomToken } from '../src/accounts/secrets.js';
import { complaintNumber } from '../src/complaints/filing.js';
import { statuses } from '../src/complaints/statuses.js';
import { openMigrated } from '../src/db/database.js';
import { seedTowns } from '../src/towns/towns.js';
import { start, stop, table, waitFor } from './processes.js';

// The complaint list of one citizen with 20 complaints among 100,000 (two photos each), against a
// plain Fastify route in the same number of processes, at 100 connections; for 1 and 8 workers,
// with the list cache on (the default) and off (every request queries SQLite).

const complaints = 100_000;
const perCitizen = 20;
const citizens = complaints / perCitizen;
const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS ?? 8);

async function seed(dataDir: string): Promise<{ userId: number; token: string }> {
  const database = await openMigrated({ dataDir });
  await seedTowns(database.db);
  const sqlite = database.sqlite!;
  const passwordHash = await hashPassword('bench-password');
  const now = Date.now();
  const token = randomToken();
  const target = Math.ceil(citizens / 2);
  const addUser = sqlite.prepare(
    'insert into users (id, name, mobile, email, password_hash, town_id, device_token, otp_verified, status, created_at) values (?, ?, ?, null, ?, ?, \'\', 1, 1, ?)',
  );
  const addComplaint = sqlite.prepare(
    'insert into complaints (id, complaint_number, user_id, town_id, title, detail, address, landmark, latitude, longitude, status, created_at) values (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const addImage = sqlite.prepare('insert into complaint_images (complaint_id, position, image) values (?, ?, ?)');
  sqlite.transaction(() => {
    for (let u = 1; u <= citizens; u++) addUser.run(u, `Citizen ${u}`, String(9_000_000_000 + u), passwordHash, (u % 12) + 1, now);
    // Round-robin over the citizens, so one citizen's complaints lie scattered through the table.
    for (let c = 1; c <= complaints; c++) {
      const user = ((c - 1) % citizens) + 1;
      const at = now - (complaints - c) * 1000;
      addComplaint.run(
        c,
        complaintNumber(c, at),
        user,
        (c % 12) + 1,
        `Complaint ${c}: broken street light`,
        'The lamp outside number 12 has been dark since Monday; the corner is unlit at night.',
        `${c} Station Road`,
        'Opposite the bus depot',
        12.97 + (c % 100) / 1000,
        77.59 + (c % 100) / 1000,
        statuses[c % statuses.length]!,
        at,
      );
      addImage.run(c, 0, `${c.toString(16).padStart(32, '0')}.jpg`);
      addImage.run(c, 1, `${(c + complaints).toString(16).padStart(32, '0')}.jpg`);
    }
    sqlite.prepare('insert into sessions (user_id, token_hash, created_at) values (?, ?, ?)').run(target, digest(token), now);
  })();
  sqlite.pragma('wal_checkpoint(TRUNCATE)');
  sqlite.exec('analyze');
  await database.close();
  return { userId: target, token };
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, init: { headers: Record<string, string>; body: string }, workers: number): Promise<Figures> {
  const options = { url, method: 'POST' as const, headers: init.headers, body: init.body, connections, pipelining: 1 };
  await autocannon({ ...options, duration: 2 }); // warm-up
  const result = await autocannon({ ...options, duration: seconds, workers: workers > 1 ? 4 : undefined });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

async function measure(script: string, env: Record<string, string>, url: string, init: { headers: Record<string, string>; body: string }, workers: number) {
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
try {
  console.log(`Seeding ${complaints.toLocaleString('en')} complaints of ${citizens.toLocaleString('en')} citizens…`);
  const seeded = Date.now();
  const { userId, token } = await seed(dataDir);
  console.log(`Seeded in ${((Date.now() - seeded) / 1000).toFixed(1)} s. ${connections} connections, ${seconds} s per run, ${os.cpus().length} CPUs.\n`);

  const body = JSON.stringify({ user_id: userId, status: '' });
  const listInit = { headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` }, body };
  const plainInit = { headers: { 'content-type': 'text/plain' }, body };
  const rows: string[][] = [];
  for (const workers of [1, 8]) {
    const port = String(8300 + workers);
    const plain = await measure('bench/plain.ts', { WORKERS: String(workers), PORT: port }, `http://127.0.0.1:${port}/plain`, plainInit, workers);
    for (const cache of ['1', '0']) {
      const env = { WORKERS: String(workers), PORT: port, DATA_DIR: dataDir, LIST_CACHE: cache, WEB_DIR: path.join(dataDir, 'no-web') };
      const list = await measure('src/main.ts', env, `http://127.0.0.1:${port}/api/complaints/complaintlist/`, listInit, workers);
      rows.push([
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
  console.log(table(['workers', 'list cache', 'plain req/s', 'plain p99', 'list req/s', 'list p99', 'ratio', 'errors'], rows));
} finally {
  await fs.rm(dataDir, { recursive: true, force: true });
}
