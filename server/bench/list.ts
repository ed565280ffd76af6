import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { sessions } from '../src/accounts/sessions.js';
import { openDatabase } from '../src/db/database.js';
import { loadRound, median, memory, rssMb, sampledRss, spread, type Load, type Round } from './measure.js';
import { compiled, start, stop, table, waitFor } from './processes.js';
import { benchPlaces, cityIn, complaintCount, listedCitizen } from './seed.js';

// The citizen's complaint list (100 complaints among 100,000, see seed.ts) against a plain Fastify
// route that answers the same bytes, in as many processes, at 100 connections: rounds taken in
// turns (plain, list, plain, list, …) so that the machine's other work falls on both alike; the
// medians, their spread, and the ratio of the medians. For 1 and 8 workers, and with the list
// cache off for 1; on SQLite, and on PostgreSQL too when TEST_DATABASE_URL names a server it may
// create a database on (bash scripts/with-postgres.sh npm run bench:server). Also: the time from
// start to the first answer, and each process's resident memory idle, under load and at its peak.
// Both run compiled (see processes.ts). BENCH_SECONDS per round (5), BENCH_ROUNDS (3).

const connections = 100;
const seconds = Number(process.env.BENCH_SECONDS ?? 5);
const rounds = Number(process.env.BENCH_ROUNDS ?? 3);
const basePort = Number(process.env.BENCH_PORT ?? 8300);

interface Server {
  stop(): Promise<void>;
  pid: number;
  /** Milliseconds from the process's start to its first 2xx answer. */
  startMs: number;
}

async function started(script: string, env: Record<string, string>, load: Load, workers: number): Promise<Server> {
  const at = performance.now();
  const child = start(script, env);
  try {
    await waitFor(load.url, { method: 'POST', headers: load.headers, body: load.body }, 10);
  } catch (error) {
    await stop(child);
    throw error;
  }
  const startMs = performance.now() - at;
  if (workers > 1) await new Promise((resolve) => setTimeout(resolve, 1500)); // every worker listening
  return { pid: child.pid!, startMs, stop: () => stop(child) };
}

const threadsFor = (workers: number) => (workers > 1 ? 4 : 1);

interface Compared {
  plain: Round[];
  ours: Round[];
  loadMb: number[];
}

/** Rounds in turns against the plain route and ours, with our processes' memory sampled under load. */
async function inTurns(plain: Load, ours: Load, oursPid: number, workers: number): Promise<Compared> {
  const result: Compared = { plain: [], ours: [], loadMb: [] };
  for (let r = 0; r < rounds; r++) {
    result.plain.push(await loadRound(plain, seconds, connections, threadsFor(workers)));
    const sampled = await sampledRss(oursPid, loadRound(ours, seconds, connections, threadsFor(workers)));
    result.ours.push(sampled.result);
    if (sampled.mb.reduce((a, b) => a + b, 0) > result.loadMb.reduce((a, b) => a + b, 0)) result.loadMb = sampled.mb;
  }
  return result;
}

const scripts = compiled();
const rows: string[][] = [];
const memoryRows: string[][] = [];
const startRows: string[][] = [];

async function engine(name: string, dataDir: string, databaseUrl: string | undefined): Promise<void> {
  console.log(`${name}: copying the city…`);
  await cityIn(dataDir, databaseUrl);
  const database = openDatabase({ dataDir, databaseUrl });
  const userId = await listedCitizen(database.db);
  const token = await sessions(database, Date.now).open(userId);
  await database.close();
  const body = JSON.stringify({ user_id: userId, status: '' });
  const bodyFile = path.join(dataDir, 'list-reply.json');

  for (const workers of [1, 8]) {
    const port = basePort + workers * 2;
    const ours: Load = {
      url: `http://127.0.0.1:${port}/api/complaints/complaintlist/`,
      headers: { 'content-type': 'text/plain', authorization: `Bearer ${token}` },
      body,
    };
    const plain: Load = { url: `http://127.0.0.1:${port + 1}/plain`, headers: { 'content-type': 'text/plain' }, body };
    const env = {
      DATA_DIR: dataDir,
      WORKERS: String(workers),
      WEB_DIR: path.join(dataDir, 'no-web'),
      PHOTO_STORE: 'folder',
    };
    const databaseEnv: Record<string, string> = databaseUrl ? { DATABASE_URL: databaseUrl } : {};
    const server = await started(scripts.server, { ...env, ...databaseEnv, PORT: String(port) }, ours, workers);
    const reply = Buffer.from(
      await (await fetch(ours.url, { method: 'POST', headers: ours.headers, body })).arrayBuffer(),
    );
    const brotli = await fetch(ours.url, {
      method: 'POST',
      headers: { ...ours.headers, 'accept-encoding': 'br' },
      body,
    });
    const brotliBytes = Number(brotli.headers.get('content-length') ?? 0);
    await fs.writeFile(bodyFile, reply);
    const yardstick = await started(
      scripts.plain,
      { WORKERS: String(workers), PORT: String(port + 1), PLAIN_BODY_FILE: bodyFile },
      plain,
      workers,
    );
    try {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      const idle = rssMb(server.pid);
      const plainIdle = rssMb(yardstick.pid);
      const compared = await inTurns(plain, ours, server.pid, workers);
      const label = `${name}, ${workers} worker${workers > 1 ? 's' : ''}, ${(reply.length / 1000).toFixed(1)} kB (br ${(brotliBytes / 1000).toFixed(1)} kB)`;
      rows.push(figures(label, compared));
      memoryRows.push([
        `${name}, ${workers} worker${workers > 1 ? 's' : ''}`,
        memory(idle),
        memory(compared.loadMb),
        memory(rssMb(server.pid, 'VmHWM')),
        `${memory(plainIdle)} / ${memory(rssMb(yardstick.pid, 'VmHWM'))}`,
      ]);
      startRows.push([
        `${name}, ${workers} worker${workers > 1 ? 's' : ''}`,
        server.startMs.toFixed(0),
        yardstick.startMs.toFixed(0),
        (server.startMs / yardstick.startMs).toFixed(1),
      ]);
    } finally {
      await server.stop();
    }
    try {
      if (workers === 1) {
        const uncached = await started(
          scripts.server,
          { ...env, ...databaseEnv, PORT: String(port), LIST_CACHE: '0' },
          ours,
          workers,
        );
        try {
          rows.push(figures(`${name}, 1 worker, list cache off`, await inTurns(plain, ours, uncached.pid, workers)));
        } finally {
          await uncached.stop();
        }
      }
    } finally {
      await yardstick.stop();
    }
  }
}

function figures(label: string, compared: Compared): string[] {
  const rps = (r: Round[]) => r.map((x) => x.rps);
  const p99 = (r: Round[]) => r.map((x) => x.p99);
  const errors = [...compared.plain, ...compared.ours].reduce((n, r) => n + r.errors, 0);
  return [
    label,
    spread(rps(compared.ours)),
    spread(p99(compared.ours), 0, ' ms'),
    spread(rps(compared.plain)),
    spread(p99(compared.plain), 0, ' ms'),
    (median(rps(compared.ours)) / median(rps(compared.plain))).toFixed(2),
    String(errors),
  ];
}

const places = await benchPlaces('plaintly-bench');
try {
  console.log(
    `${complaintCount.toLocaleString('en')} complaints; ${connections} connections, ${rounds} rounds of ${seconds} s each, ${os.cpus().length} CPUs, load average ${os.loadavg()[0]!.toFixed(1)}.`,
  );
  await engine('SQLite', path.join(places.dir, 'sqlite'), undefined);
  if (places.postgresUrl) await engine('PostgreSQL', path.join(places.dir, 'postgres'), places.postgresUrl);
  console.log('\nreq/s and p99: median (min–max) of the rounds; ratio: of the medians.\n');
  console.log(table(['list', 'req/s', 'p99', 'plain req/s', 'plain p99', 'ratio', 'errors'], rows));
  console.log('\nResident memory, MB (all processes, and the largest):\n');
  console.log(table(['server', 'idle', 'under list load', 'peak', 'plain idle / peak'], memoryRows));
  console.log(`\nStart to first answer, ms (${scripts.server}):\n`);
  console.log(table(['server', 'ours', 'plain', 'ratio'], startRows));
  console.log(`\nLoad average at the end: ${os.loadavg()[0]!.toFixed(1)}.`);
} finally {
  await places.done();
}
