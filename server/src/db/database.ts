import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { narrow, privateDir, privateFile } from '../data-files.js';
import { migrateToLatest } from './migrations.js';
import type { Schema } from './schema.js';

export type Dialect = 'sqlite' | 'postgres';

/** One open database: the Kysely handle all queries go through, and the raw SQLite handle for prepared hot reads. */
export interface Database {
  db: Kysely<Schema>;
  dialect: Dialect;
  sqlite: BetterSqlite3.Database | undefined;
  close(): Promise<void>;
}

// PostgreSQL bigint (our millisecond times) and count() come back as text unless told otherwise.
pg.types.setTypeParser(20, Number);

export function openDatabase(options: { dataDir: string; databaseUrl?: string | undefined }): Database {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    // An idle connection that the database ends (a restart, an administrator) is dropped by the
    // pool, which opens a new one for the next query; unhandled, the event would stop the process.
    pool.on('error', (error) => console.error(`database connection lost: ${error.message}`));
    const db = new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) });
    return { db, dialect: 'postgres', sqlite: undefined, close: () => db.destroy() };
  }
  privateDir(options.dataDir);
  const file = path.join(options.dataDir, 'plaintly.sqlite');
  // SQLite gives its -wal and -shm files the mode of the database file.
  privateFile(file);
  for (const companion of [`${file}-wal`, `${file}-shm`]) narrow(companion);
  const sqlite = new BetterSqlite3(file);
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  const db = new Kysely<Schema>({ dialect: new SqliteDialect({ database: sqlite }) });
  return { db, dialect: 'sqlite', sqlite, close: () => db.destroy() };
}

/** Opens the database and brings its schema up to date. */
export async function openMigrated(options: { dataDir: string; databaseUrl?: string | undefined }): Promise<Database> {
  const database = openDatabase(options);
  await migrateToLatest(database.db, database.dialect);
  return database;
}
