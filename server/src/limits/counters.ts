import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

export interface Hit {
  /** Hits in the current window, this one included. */
  hits: number;
  /** Milliseconds until the current window ends. */
  remainingMs: number;
}

/**
 * Fixed-window counters kept in the database, so that every worker process and every server on
 * the same database counts together. A hit is one statement (an upsert that returns the new
 * count), so concurrent requests can never read the same count: the limit holds however many
 * arrive at once.
 */
export interface Counters {
  hit(key: string, windowMs: number): Promise<Hit>;
  clear(key: string): Promise<void>;
  /** Removes counters whose window has ended. */
  sweep(): Promise<void>;
}

export function counters(db: Kysely<Schema>, now: () => number): Counters {
  return {
    async hit(key, windowMs) {
      const t = now();
      const row = await db
        .insertInto('counters')
        .values({ key, hits: 1, window_end: t + windowMs })
        .onConflict((conflict) =>
          conflict.column('key').doUpdateSet((eb) => {
            const ended = eb('counters.window_end', '<=', t);
            return {
              hits: eb
                .case()
                .when(ended)
                .then(1)
                .else(eb('counters.hits', '+', 1))
                .end(),
              window_end: eb
                .case()
                .when(ended)
                .then(t + windowMs)
                .else(eb.ref('counters.window_end'))
                .end(),
            };
          }),
        )
        .returning(['hits', 'window_end'])
        .executeTakeFirstOrThrow();
      return { hits: Number(row.hits), remainingMs: Math.max(0, Number(row.window_end) - t) };
    },
    async clear(key) {
      await db.deleteFrom('counters').where('key', '=', key).execute();
    },
    async sweep() {
      await db.deleteFrom('counters').where('window_end', '<=', now()).execute();
    },
  };
}
