import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { messages } from '../logger.js';
import { get, signedInCitizen, startTestServer, type TestServer } from '../test-support/harness.js';
import { freshPostgresDatabase } from '../test-support/postgres.js';
import { openMigrated } from './database.js';
import { migrationStatus } from './migration-state.js';
import type * as Migrations from './migrations.js';

// The server as the version before this one was: the same code, its newest migration not yet written.
const older = vi.hoisted(() => ({ on: false, newest: '' }));
vi.mock('./migrations.js', async (importOriginal) => {
  const actual = await importOriginal<typeof Migrations>();
  return {
    migrations: (dialect: Parameters<typeof actual.migrations>[0]) => {
      const all = Object.entries(actual.migrations(dialect)).sort(([a], [b]) => a.localeCompare(b));
      older.newest = all.at(-1)![0];
      return Object.fromEntries(older.on ? all.slice(0, -1) : all);
    },
  };
});

const adminUrl = process.env.TEST_DATABASE_URL;
const run = promisify(execFile);
let dataDir: string;
let drop: (() => Promise<void>) | undefined;
let server: TestServer | undefined;

async function newestDatabase(): Promise<{ dataDir: string; databaseUrl: string | undefined }> {
  dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-migrator-'));
  const fresh = adminUrl ? await freshPostgresDatabase(adminUrl, 'plaintly_test') : undefined;
  drop = fresh?.drop;
  const where = { dataDir, databaseUrl: fresh?.url };
  await (await openMigrated(where)).close();
  return where;
}

afterEach(async () => {
  older.on = false;
  vi.restoreAllMocks();
  await server?.close();
  server = undefined;
  await drop?.();
  await fs.rm(dataDir, { recursive: true, force: true });
});

describe('a server one version older than its database', () => {
  it('starts, warns once that the database is newer, and serves', async () => {
    const where = await newestDatabase();
    older.on = true;
    const warnings = vi.spyOn(messages, 'error').mockImplementation(() => undefined);
    server = await startTestServer(where);
    // Its mail goes to the outbox in the database's DATA_DIR.
    const citizen = await signedInCitizen({ ...server, dataDir: where.dataDir });
    expect((await get(server.app, 'gridmend/townlist', citizen.token)).body.meta).toEqual({ force_update: false });
    // The process warns once, however often it opens the database.
    await (await openMigrated(where)).close();
    const newer = warnings.mock.calls.filter(([line]) => line.includes(older.newest));
    expect(newer).toHaveLength(1);
    expect(newer[0]![0]).toMatch(/^warning: the database has migrations newer than this version/);

    const { db, dialect } = server.app.services.database;
    const states = await migrationStatus(db, dialect);
    expect(states.at(-1)).toMatchObject({ name: older.newest, state: 'newer' });
    expect(states.filter((m) => m.state !== 'applied')).toHaveLength(1);
  });
});

describe('staff db', () => {
  function staff(where: { dataDir: string; databaseUrl: string | undefined }, ...args: string[]) {
    return run(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'staff.ts'), 'db', ...args], {
      env: { ...process.env, DATA_DIR: where.dataDir, DATABASE_URL: where.databaseUrl ?? '', INIT_CWD: '' },
    });
  }

  it('status lists the pending migrations without applying them; migrate applies them', async () => {
    dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-migrator-'));
    const fresh = adminUrl ? await freshPostgresDatabase(adminUrl, 'plaintly_test') : undefined;
    drop = fresh?.drop;
    const where = { dataDir, databaseUrl: fresh?.url };
    if (!fresh) {
      // A missing SQLite file is a wrong DATA_DIR, never made here; an empty one is a database.
      await expect(staff(where, 'status')).rejects.toMatchObject({
        code: 1,
        stderr: expect.stringContaining('No database at'),
      });
      await fs.writeFile(path.join(dataDir, 'plaintly.sqlite'), '');
    }
    const before = await staff(where, 'status');
    expect(before.stdout).toMatch(/^pending 0001_initial$/m);
    expect(before.stdout).not.toMatch(/^applied/m);
    expect(before.stdout).toMatch(/\d+ migration\(s\) pending: staff db migrate applies them\./);
    const after = await staff(where, 'migrate');
    expect(after.stdout).toMatch(/^applied 0001_initial\t\d{4}-\d\d-\d\dT/m);
    expect(after.stdout).not.toMatch(/^pending/m);
    expect(after.stdout).toMatch(/The database is up to date\./);
  });
});
