import { CompiledQuery, type Compilable } from 'kysely';
import type pg from 'pg';
import type { Database } from './database.js';

/**
 * A query written once with Kysely and compiled once, then run many times with new parameter values.
 * On SQLite it runs as a better-sqlite3 prepared statement (no query building per request); on
 * PostgreSQL as a named prepared statement of each connection.
 *
 * The builder receives `param(name)`, which stands for a value given at run time. Markers are
 * unique strings, located in the compiled parameter list after compilation.
 */
export interface Prepared<P extends Record<string, unknown>, R> {
  all(params: P): Promise<R[]>;
  first(params: P): Promise<R | undefined>;
}

const markerPrefix = '\u0000param:';
let prepared = 0;

export function prepare<P extends Record<string, unknown>, R>(
  database: Database,
  // A parameter's marker stands where a value of any column's type goes.
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- see above
  build: (param: (name: keyof P & string) => any) => Compilable<R>,
): Prepared<P, R> {
  const compiled = build((name) => markerPrefix + name).compile();
  const names = compiled.parameters.map((value) => {
    if (typeof value !== 'string' || !value.startsWith(markerPrefix)) {
      throw new Error(`prepared query has a fixed parameter ${JSON.stringify(value)}; use param() or sql literals`);
    }
    return value.slice(markerPrefix.length);
  });
  const values = (params: P) => names.map((name) => params[name]);

  const sqlite = database.sqlite;
  if (sqlite) {
    const statement = sqlite.prepare(compiled.sql);
    return {
      all: async (params) => statement.all(...values(params)) as R[],
      first: async (params) => statement.get(...values(params)) as R | undefined,
    };
  }
  // PostgreSQL parses and plans a named statement once per connection, then runs it by name.
  const name = `plaintly_${++prepared}`;
  const pool = database.pool;
  const run = async (params: P) =>
    pool
      ? (await pool.query<R & pg.QueryResultRow>({ name, text: compiled.sql, values: values(params) })).rows
      : (await database.db.executeQuery<R>(CompiledQuery.raw(compiled.sql, values(params)))).rows;
  return {
    all: run,
    first: async (params) => (await run(params))[0],
  };
}
