import type { Dialect } from './database.js';
import type { Builder } from './migration-columns.js';
import { migrations } from './migrations.js';

export interface MigrationState {
  name: string;
  /**
   * `applied`, `pending` (this version has it, the database not yet), or `newer`: applied by a
   * newer version than this one, which runs beside it (migrations only ever add, so it may).
   */
  state: 'applied' | 'pending' | 'newer';
  appliedAt: Date | undefined;
}

/** The migrations recorded in the database, by name; none before the first start. */
export async function appliedMigrations(db: Builder): Promise<Map<string, Date>> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === 'kysely_migration')) return new Map();
  const rows = await db.selectFrom('kysely_migration').select(['name', 'timestamp']).execute();
  return new Map(rows.map((r: { name: string; timestamp: string | Date }) => [r.name, new Date(r.timestamp)]));
}

/** Every migration this version knows or the database has applied, in name order. */
export async function migrationStatus(db: Builder, dialect: Dialect): Promise<MigrationState[]> {
  const applied = await appliedMigrations(db);
  const known = Object.keys(migrations(dialect));
  const names = [...new Set([...known, ...applied.keys()])].sort();
  return names.map((name) => ({
    name,
    state: !known.includes(name) ? 'newer' : applied.has(name) ? 'applied' : 'pending',
    appliedAt: applied.get(name),
  }));
}

/** This version's migrations that the database has not applied (fails where it has none at all). */
export async function pendingMigrations(db: Builder, dialect: Dialect): Promise<string[]> {
  const rows: { name: string }[] = await db.selectFrom('kysely_migration').select('name').execute();
  const applied = new Set(rows.map((r) => r.name));
  return Object.keys(migrations(dialect)).filter((name) => !applied.has(name));
}
