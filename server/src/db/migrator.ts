import { Migrator } from 'kysely';
import { messages } from '../logger.js';
import type { Dialect } from './database.js';
import type { Builder } from './migration-columns.js';
import { appliedMigrations } from './migration-state.js';
import { migrations } from './migrations.js';

/**
 * Applies this version's pending migrations. Migrations only add (a column, a table, an index)
 * and never remove what an older version still reads, so a server one version behind its database
 * (a rollout one machine at a time, or a rollback) runs on it: the newer migrations it does not
 * know are left as they are, reported once through `newer`.
 */
export async function migrateToLatest(
  db: Builder,
  dialect: Dialect,
  newer: (names: string[]) => void = warnNewerOnce,
): Promise<void> {
  const known = migrations(dialect);
  const unknown = [...(await appliedMigrations(db)).keys()].filter((name) => !(name in known));
  if (unknown.length > 0) newer(unknown.sort());
  // Kysely refuses a database with migrations it was not given: those get an empty stand-in.
  const standIns = Object.fromEntries(unknown.map((name) => [name, { up: async () => undefined }]));
  const migrator = new Migrator({ db, provider: { getMigrations: async () => ({ ...known, ...standIns }) } });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error || failed) {
    throw new Error(`database migration ${failed?.migrationName ?? ''} failed: ${String(error)}`);
  }
}

let warnedNewer = false;

function warnNewerOnce(names: string[]): void {
  if (warnedNewer) return;
  warnedNewer = true;
  messages.error(
    `warning: the database has migrations newer than this version of Plaintly (${names.join(', ')}); ` +
      'serving on it as it is. Upgrade this machine to the version that added them.',
  );
}
