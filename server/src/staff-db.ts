import { openDatabase, openMigrated } from './db/database.js';
import { migrationStatus } from './db/migration-state.js';
import type { Settings } from './settings.js';

// `staff db status|migrate`: the schema's migrations, looked at or applied without starting the server.

/** The database that migrates: the schema owner's (MIGRATION_DATABASE_URL) where one is set. */
const asOwner = (settings: Settings): Settings =>
  settings.migrationDatabaseUrl ? { ...settings, databaseUrl: settings.migrationDatabaseUrl } : settings;

async function printStatus(settings: Settings): Promise<number> {
  const database = openDatabase(asOwner(settings));
  try {
    const states = await migrationStatus(database.db, database.dialect);
    for (const m of states)
      console.log(`${m.state.padEnd(8)}${m.name}${m.appliedAt ? `\t${m.appliedAt.toISOString()}` : ''}`);
    const pending = states.filter((m) => m.state === 'pending').length;
    console.log(
      pending === 0 ? 'The database is up to date.' : `${pending} migration(s) pending: staff db migrate applies them.`,
    );
    return 0;
  } finally {
    await database.close();
  }
}

export async function dbCommand(
  settings: Settings,
  args: string[],
  usageError: (line: string) => Error,
): Promise<number> {
  const [action] = args;
  if (action === 'status') return printStatus(settings);
  if (action === 'migrate') {
    await (await openMigrated(settings)).close();
    return printStatus(settings);
  }
  throw usageError('the db command knows: status, migrate');
}
