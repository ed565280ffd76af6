import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { StartRefused } from '../data-files.js';

// Checks made before a database is used, so that a wrong DATABASE_URL or DATA_DIR is named as such
// instead of surfacing as a failed migration, or as a new empty database.

export const databaseFileName = 'plaintly.sqlite';

/** Host, port and database of a postgres:// address, without its user and password. */
function place(url: string): string {
  const { hostname, port, pathname } = new URL(url);
  return `${hostname || 'localhost'}:${port || 5432}${pathname}`;
}

/** How long the first connection may take before the database counts as unreachable. */
const connectTimeoutMs = 10_000;

/** Refuses, naming the variable, a PostgreSQL address that does not take a connection. */
export async function assertReachable(url: string, variable = 'DATABASE_URL'): Promise<void> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: connectTimeoutMs });
  // A connection that fails after connecting would otherwise end the process.
  client.on('error', () => undefined);
  try {
    await client.connect();
  } catch (error) {
    throw new StartRefused(
      `${variable}: the database at ${place(url)} cannot be reached (${(error as Error).message}); check the address, and that PostgreSQL runs and lets this role in.`,
    );
  } finally {
    await client.end().catch(() => undefined);
  }
}

/**
 * Refuses to go on unless the database exists and a server has set it up: for tools that work on
 * the server's database and must not make a new, empty one where a setting points wrong.
 */
/**
 * Refuses a database that is not there. `schemaless` lets an existing but empty PostgreSQL database
 * through: `db status` and `db migrate` are how an operator sets up the one they made.
 */
export async function assertExisting(
  options: { dataDir: string; databaseUrl?: string | undefined },
  schemaless = false,
): Promise<void> {
  if (!options.databaseUrl) {
    const file = path.join(options.dataDir, databaseFileName);
    if (!fs.existsSync(file)) {
      throw new StartRefused(
        `No database at ${file}: set DATA_DIR to the server's data directory (or DATABASE_URL to its PostgreSQL database); this tool does not create one.`,
      );
    }
    return;
  }
  await assertReachable(options.databaseUrl);
  if (schemaless) return;
  const client = new pg.Client({ connectionString: options.databaseUrl, connectionTimeoutMillis: connectTimeoutMs });
  try {
    await client.connect();
    const found = await client.query("select to_regclass('kysely_migration') is not null as set_up");
    if (!(found.rows[0] as { set_up: boolean }).set_up) {
      throw new StartRefused(
        `DATABASE_URL: the database at ${place(options.databaseUrl)} holds no Plaintly data: set DATABASE_URL to the server's database; this tool does not set one up.`,
      );
    }
  } finally {
    await client.end().catch(() => undefined);
  }
}
