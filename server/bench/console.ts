import os from 'node:os';
import path from 'node:path';
import { openDatabase } from '../src/db/database.js';
import { Queue, type QueueQuery } from '../src/staff-console/queue.js';
import { median } from './measure.js';
import { table } from './processes.js';
import { benchPlaces, cityIn, complaintCount, seededNow } from './seed.js';

// The console's queue over the benchmarks' city (seed.ts): each variant asked BENCH_QUERIES times
// (300) in turn with the others, one at a time, through the queue's own code on an open database
// (no HTTP); p50, p99 and the largest, in ms, and the page's complaints and the count of all. On
// SQLite, and on PostgreSQL too with TEST_DATABASE_URL (bash scripts/with-postgres.sh npm run
// bench:console). The goal: p99 ≤ 5 ms for every variant.

const queries = Number(process.env.BENCH_QUERIES ?? 300);
const goalMs = 5;

const marker = (k: number, id: number) => Buffer.from(JSON.stringify({ k, id })).toString('base64url');

function variants(newest: number): [string, Omit<QueueQuery, 'now'>][] {
  return [
    ['first page', { scope: undefined }],
    ['town + status', { scope: undefined, town: 4, status: 'pending' }],
    ["an official's 3 towns", { scope: [1, 2, 3] }],
    ['search "house 17"', { scope: undefined, text: 'house 17' }],
    ['search a number', { scope: undefined, text: '054321' }],
    ['overdue', { scope: undefined, overdue: true }],
    ['age: this week', { scope: undefined, age: 'week' }],
    ['page 1,000', { scope: undefined, after: marker(newest - 999 * 50, newest - 999 * 50) }],
    ['least time left', { scope: undefined, sort: 'time-left' }],
    ['least time left, overdue, town', { scope: undefined, sort: 'time-left', overdue: true, town: 7 }],
  ];
}

async function engine(name: string, dataDir: string, databaseUrl: string | undefined): Promise<string[][]> {
  console.log(`${name}: copying the city…`);
  await cityIn(dataDir, databaseUrl);
  const database = openDatabase({ dataDir, databaseUrl });
  try {
    const queue = new Queue(database);
    const { newest } = await database.db
      .selectFrom('complaints')
      .select((eb) => eb.fn.max('id').as('newest'))
      .executeTakeFirstOrThrow();
    const cases = variants(newest);
    const times = cases.map(() => [] as number[]);
    const shown = cases.map(() => '');
    for (let i = 0; i < queries + 20; i++) {
      for (const [c, [, query]] of cases.entries()) {
        const at = performance.now();
        const page = await queue.page({ ...query, now: seededNow });
        if (i >= 20) times[c]!.push(performance.now() - at);
        shown[c] = `${page.items.length} of ${Object.values(page.counts)
          .reduce((a, b) => a + b, 0)
          .toLocaleString('en')}`;
      }
    }
    return cases.map(([label], c) => {
      const sorted = [...times[c]!].sort((a, b) => a - b);
      const p99 = sorted[Math.floor(sorted.length * 0.99)]!;
      return [
        name,
        label,
        shown[c]!,
        median(sorted).toFixed(2),
        p99.toFixed(2),
        sorted.at(-1)!.toFixed(1),
        p99 <= goalMs ? 'met' : 'not met',
      ];
    });
  } finally {
    await database.close();
  }
}

const places = await benchPlaces('plaintly-bench-console');
try {
  console.log(
    `${complaintCount.toLocaleString('en')} complaints, ${queries} queries per variant, load average ${os.loadavg()[0]!.toFixed(1)}.`,
  );
  const rows = await engine('SQLite', path.join(places.dir, 'sqlite'), undefined);
  if (places.postgresUrl)
    rows.push(...(await engine('PostgreSQL', path.join(places.dir, 'postgres'), places.postgresUrl)));
  console.log(table(['engine', 'queue', 'shown of counted', 'p50 ms', 'p99 ms', 'max ms', `p99 ≤ ${goalMs} ms`], rows));
} finally {
  await places.done();
}
