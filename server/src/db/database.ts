import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresDialect,
  SqliteDialect,
  SqliteDriver,
  sql,
  type DatabaseConnection,
  type SqliteDialectConfig,
} from 'kysely';
import pg from 'pg';
import { StartRefused, narrow, privateDir, privateFile } from '../data-files.js';
import { messages } from '../logger.js';
import { assertReachable, databaseFileName } from './database-checks.js';
import { migrateToLatest } from './migrator.js';
import { migrateAsOwner } from './runtime-role.js';
import type { Schema } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

/** One open database: the Kysely handle all queries go through, and the raw SQLite handle for prepared hot reads. */
export interface Database {
  db: Kysely<Schema>;
  dialect: Dialect;
  sqlite: BetterSqlite3.Database | undefined;
  /** PostgreSQL's connections, for prepared hot reads. */
  pool?: pg.Pool | undefined;
  close(): Promise<void>;
}

// PostgreSQL bigint (our millisecond times) and count() come back as text unless told otherwise.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** How long one SQLite statement waits for another process's write lock before it reports busy. */
export const busyTimeoutMs = 5000;

export function isBusy(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === 'string' && code.startsWith('SQLITE_BUSY');
}

/**
 * Every transaction of this server writes, so each takes the write lock when it begins
 * (BEGIN IMMEDIATE). A deferred one would start as a reader and fail at once, without waiting,
 * when another process had written in between and its read had to become a write. Waiting for the
 * lock is busy_timeout's; should that run out under a long queue of writers, the whole transaction
 * is started again a little later, before any of its work has run.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    for (let attempt = 1; ; attempt++) {
      try {
        await connection.executeQuery(CompiledQuery.raw('begin immediate'));
        return;
      } catch (error) {
        if (!isBusy(error) || attempt >= 10) throw error;
        await new Promise((resolve) => setTimeout(resolve, 10 + Math.random() * 40 * attempt));
      }
    }
  }
}

class ImmediateSqliteDialect extends SqliteDialect {
  readonly #config: SqliteDialectConfig;
  constructor(config: SqliteDialectConfig) {
    super(config);
    this.#config = config;
  }
  override createDriver(): SqliteDriver {
    return new ImmediateSqliteDriver(this.#config);
  }
}

export interface DatabaseOptions {
  dataDir: string;
  databaseUrl?: string | undefined;
  /**
   * postgres://… of the role that owns the schema, for migrations; absent means DATABASE_URL's
   * role migrates (and so owns the schema) itself.
   */
  migrationDatabaseUrl?: string | undefined;
  /** PostgreSQL connections this process may hold at once (default 10). */
  databasePool?: number | undefined;
}

export function openDatabase(options: DatabaseOptions): Database {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: options.databasePool ?? 10 });
    // An idle connection that the database ends (a restart, an administrator) is dropped by the
    // pool, which opens a new one for the next query; unhandled, the event would stop the process.
    pool.on('error', (error) => messages.error(`database connection lost: ${error.message}`));
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', sqlite: undefined, pool, close: () => db.destroy() };
  }
  privateDir(options.dataDir);
  const file = path.join(options.dataDir, databaseFileName);
  // SQLite gives its -wal and -shm files the mode of the database file.
  privateFile(file);
  for (const companion of [`${file}-wal`, `${file}-shm`]) narrow(companion);
  // The busy timeout is set first: several workers open the file at the same moment.
  const sqlite = new BetterSqlite3(file, { timeout: busyTimeoutMs });
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  // One connection per process, through which every write goes, one transaction at a time.
  const db = new Kysely<Schema>({ dialect: new ImmediateSqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', sqlite, close: () => db.destroy() };
}

/** A change that touches a page, rolled back: SQLite reports a read-only file only when a page is written. */
function writeAndUndo(sqlite: BetterSqlite3.Database): void {
  sqlite.exec('BEGIN IMMEDIATE');
  try {
    sqlite.exec('CREATE TABLE write_check (x)');
  } finally {
    sqlite.exec('ROLLBACK');
  }
}

/**
 * Refuses a database the server cannot write: one it may only read would otherwise start, serve
 * lists, and answer every filing with an error. Makes one change and undoes it.
 */
async function assertWritable(database: Database, where: string): Promise<void> {
  try {
    if (database.sqlite) writeAndUndo(database.sqlite);
    else await database.db.transaction().execute((trx) => sql`lock table counters in row exclusive mode`.execute(trx));
  } catch (error) {
    throw new StartRefused(
      `Plaintly cannot write its database ${where}: ${(error as Error).message}. ` +
        'The server’s user must be able to write the database (and, for SQLite, the folder it is in).',
    );
  }
}

/** Opens the database, brings its schema up to date, and makes sure it can be written. */
export async function openMigrated(options: DatabaseOptions): Promise<Database> {
  const where = options.databaseUrl ? 'at DATABASE_URL' : path.join(options.dataDir, databaseFileName);
  if (options.databaseUrl) await assertReachable(options.databaseUrl);
  let database: Database;
  try {
    database = openDatabase(options);
    if (options.migrationDatabaseUrl && database.dialect === 'postgres')
      await migrateAsOwner(options.migrationDatabaseUrl, database.db);
    else await migrateToLatest(database.db, database.dialect);
  } catch (error) {
    if (error instanceof StartRefused || options.databaseUrl) throw error;
    throw new StartRefused(`Plaintly cannot open its database ${where}: ${(error as Error).message}.`);
  }
  try {
    await assertWritable(database, where);
  } catch (error) {
    await database.close();
    throw error;
  }
  return database;
}
