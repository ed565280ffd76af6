import type { Kysely } from 'kysely';
import type { Dialect } from './database.js';

// A migration runs against the schema of its own day, not today's Schema.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
export type Builder = Kysely<any>;

export function idColumn(dialect: Dialect) {
  return dialect === 'postgres' ? ('serial' as const) : ('integer' as const);
}

export function timeColumn(dialect: Dialect) {
  return dialect === 'postgres' ? ('bigint' as const) : ('integer' as const);
}

/** A new table whose first column is an auto-numbered primary key `id`. */
export function tableWithId(dialect: Dialect) {
  const id = idColumn(dialect);
  return (db: Builder, table: string) =>
    db.schema
      .createTable(table)
      .addColumn('id', id, (c) => (dialect === 'sqlite' ? c.primaryKey().autoIncrement() : c.primaryKey()));
}
