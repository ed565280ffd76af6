import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql, type Kysely } from 'kysely';
import { hashPassword } from '../src/accounts/passwords.js';
import { attachPhoto, fileComplaint } from '../src/complaints/filing.js';
import { recordResponse } from '../src/complaints/responses.js';
import type { Status } from '../src/complaints/statuses.js';
import { openMigrated, type Database } from '../src/db/database.js';
import type { Schema } from '../src/db/schema.js';
import { defaultStageDeadlines, parseStageDeadlines } from '../src/staff-console/stage-deadlines.js';
import { storeStageDeadlines } from '../src/staff-console/stored-deadlines.js';
import { seedTowns } from '../src/towns/towns.js';
import { freshPostgresDatabase } from '../src/test-support/postgres.js';
import { imageDirOf } from '../src/images/photo-files.js';

// The benchmarks' city: 100,000 complaints over 1,000 citizens (BENCH_COMPLAINTS for another size) (100 each, filed round-robin so one
// citizen's lie scattered through the table), two photo rows each, over the past 400 days, half of
// them answered by an official who moves the status. Made through the server's own filing and
// response code, once: the SQLite file is kept in BENCH_CACHE (a folder under the system's
// temporary one by default) and copied for each run; PostgreSQL is filled from that copy.
// Every photo is the same small JPEG, hard-linked under each stored name (a folder store, also
// with PostgreSQL): the list and the queue read names, and the start's photo check finds them all.

export const complaintCount = Number(process.env.BENCH_COMPLAINTS ?? 100_000);
export const citizenCount = complaintCount / 100;
const version = `v2-${complaintCount}`;
const day = 86_400_000;
/** The seeded city's "now": fixed, so that the cache stays valid. */
export const seededNow = Date.parse('2027-01-01T00:00:00Z');

const cacheDir = process.env.BENCH_CACHE ?? path.join(os.tmpdir(), `plaintly-bench-city-${version}`);
const cachedFile = path.join(cacheDir, 'plaintly.sqlite');

const answers: Status[] = ['assigned_for_action', 'assigned_to_support', 'pending_approval', 'resolved', 'rejected'];
const streets = ['Station Road', 'Market Street', 'Temple Lane', 'Lake View', 'College Road', 'Mill Cross'];
const problems = ['broken street light', 'pothole', 'overflowing drain', 'garbage not collected', 'water leak'];

const photoName = (c: number, n: number) => `${(c * 2 + n).toString(16).padStart(32, '0')}.jpg`;

async function fill(database: Database): Promise<void> {
  const { db } = database;
  await seedTowns(db);
  await storeStageDeadlines(database, parseStageDeadlines(defaultStageDeadlines));
  const passwordHash = await hashPassword('bench-password');
  const users = Array.from({ length: citizenCount }, (_, i) => ({
    name: `Citizen ${i + 1}`,
    mobile: String(9_000_000_000 + i + 1),
    email: null,
    password_hash: passwordHash,
    town_id: (i % 12) + 1,
    device_token: '',
    otp_verified: 1,
    status: 1,
    created_at: seededNow - 500 * day,
  }));
  for (let i = 0; i < users.length; i += 500)
    await db
      .insertInto('users')
      .values(users.slice(i, i + 500))
      .execute();
  const ids = (await db.selectFrom('users').select('id').orderBy('id').execute()).map((r) => r.id);
  for (let c = 1; c <= complaintCount; c++) {
    const userId = ids[(c - 1) % citizenCount]!;
    const at = seededNow - Math.round(((complaintCount - c) / complaintCount) * 400 * day);
    const photo = (n: number) => photoName(c, n);
    const filed = await fileComplaint(
      db,
      {
        userId,
        townId: (c % 12) + 1,
        title: `${problems[c % problems.length]!} near house ${c % 250}`,
        detail: 'The lamp outside number 12 has been dark since Monday; the corner is unlit at night.',
        address: `${c % 400} ${streets[c % streets.length]}`,
        landmark: 'Opposite the bus depot',
        latitude: 12.97 + (c % 100) / 1000,
        longitude: 77.59 + (c % 100) / 1000,
      },
      photo(0),
      at,
    );
    await attachPhoto(db, filed.id, userId, photo(1));
    if (c % 2 === 0) {
      await recordResponse(
        db,
        {
          complaintId: filed.id,
          title: 'Looked into',
          detail: 'A team has been sent.',
          status: answers[(c / 2) % answers.length]!,
          officialName: 'Dana Whitlock',
          officialMobile: '9811100011',
          images: [],
        },
        at + ((c % 9) + 1) * day,
      );
    }
    if (c % 10_000 === 0) console.log(`  ${c.toLocaleString('en')} complaints`);
  }
}

/** The cached SQLite city, made first when missing. */
async function cachedCity(): Promise<string> {
  if (fs.existsSync(cachedFile)) return cachedFile;
  console.log(
    `Seeding ${complaintCount.toLocaleString('en')} complaints through the server's code (kept in ${cacheDir})…`,
  );
  const started = Date.now();
  const building = cacheDir + '.building';
  fs.rmSync(building, { recursive: true, force: true });
  const database = await openMigrated({ dataDir: building });
  try {
    await fill(database);
    database.sqlite!.pragma('wal_checkpoint(TRUNCATE)');
    database.sqlite!.exec('analyze');
  } finally {
    await database.close();
  }
  fs.rmSync(cacheDir, { recursive: true, force: true });
  fs.renameSync(building, cacheDir);
  console.log(`Seeded in ${((Date.now() - started) / 1000).toFixed(0)} s.`);
  return cachedFile;
}

/** A copy of the city in `dataDir` (SQLite), or in the PostgreSQL database at `databaseUrl`. */
export async function cityIn(dataDir: string, databaseUrl?: string): Promise<void> {
  const file = await cachedCity();
  fs.mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  linkPhotos(dataDir);
  if (!databaseUrl) {
    fs.copyFileSync(file, path.join(dataDir, 'plaintly.sqlite'));
    return;
  }
  const from = await openMigrated({ dataDir: cacheDir });
  const to = await openMigrated({ dataDir, databaseUrl });
  try {
    await copyTables(from.db, to.db);
  } finally {
    await from.close();
    await to.close();
  }
}

/** The shape of a JPEG's first bytes, and little else. */
const photoBytes = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.alloc(2000, 0x20),
  Buffer.from([0xff, 0xd9]),
]);

/** Hard links to a few copies of the photo (a file takes some 65,000 links at most). */
function linkPhotos(dataDir: string): void {
  const dir = imageDirOf(dataDir);
  fs.mkdirSync(dir, { recursive: true });
  let source = '';
  for (let c = 1; c <= complaintCount; c++) {
    if (c % 30_000 === 1) fs.writeFileSync((source = path.join(dataDir, `photo-${c}.jpg`)), photoBytes);
    for (const n of [0, 1]) fs.linkSync(source, path.join(dir, photoName(c, n)));
  }
}

const copied = ['users', 'complaints', 'complaint_images', 'complaint_responses'] as const;

async function copyTables(from: Kysely<Schema>, to: Kysely<Schema>): Promise<void> {
  await seedTowns(to);
  for (const table of copied) {
    const rows = await from.selectFrom(table).selectAll().execute();
    const batch = Math.floor(30_000 / Object.keys(rows[0] ?? { x: 1 }).length);
    // due_at and the counts are the database's own: its triggers make them as the rows arrive.
    const plain = rows.map((row) => Object.fromEntries(Object.entries(row).filter(([column]) => column !== 'due_at')));
    for (let i = 0; i < plain.length; i += batch)
      await to
        .insertInto(table)
        .values(plain.slice(i, i + batch))
        .execute();
    await sql`select setval(pg_get_serial_sequence(${table}, 'id'), (select max(id) from ${sql.table(table)}))`.execute(
      to,
    );
  }
  await storeStageDeadlines(
    { db: to, dialect: 'postgres', sqlite: undefined, close: async () => {} },
    parseStageDeadlines(defaultStageDeadlines),
  );
  await sql`vacuum analyze`.execute(to);
}

/** A citizen of the city, with 100 complaints like every other. */
export async function listedCitizen(db: Kysely<Schema>): Promise<number> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .orderBy('id')
    .limit(1)
    .offset(citizenCount / 2)
    .executeTakeFirstOrThrow();
  return row.id;
}

export interface Places {
  /** A folder of this run's own. */
  dir: string;
  /** A fresh PostgreSQL database, when TEST_DATABASE_URL names a server that may create one. */
  postgresUrl: string | undefined;
  /** Removes both. */
  done(): Promise<void>;
}

export async function benchPlaces(prefix: string): Promise<Places> {
  const dir = await fs.promises.mkdtemp(path.join(os.tmpdir(), `${prefix}-`));
  const postgres = process.env.TEST_DATABASE_URL
    ? await freshPostgresDatabase(process.env.TEST_DATABASE_URL, prefix.replace(/-/g, '_'))
    : undefined;
  return {
    dir,
    postgresUrl: postgres?.url,
    async done() {
      await postgres?.drop();
      await fs.promises.rm(dir, { recursive: true, force: true });
    },
  };
}
