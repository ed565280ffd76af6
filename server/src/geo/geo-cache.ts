/*
 * Stores geocoder answers as JSON text, one row per question, and ignores a row once it is 30 days
 * old. Both methods take the time from the same now function.
 */
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

export const geoCacheDays = 30;
const keepMs = geoCacheDays * 24 * 60 * 60 * 1000;

/** The outside geocoder's answers by question, younger than 30 days. */
export interface GeoCache {
  /**
   * Gives undefined when nothing fresh is stored; a stored null comes back as null, so compare
   * with undefined.
   */
  get(question: string): Promise<unknown>;
  put(question: string, answer: unknown): Promise<void>;
}

export function geoCache(db: Kysely<Schema>, now: () => number): GeoCache {
  return {
    async get(question) {
      const row = await db
        .selectFrom('geo_cache')
        .select('answer')
        .where('question', '=', question)
        .where('stored_at', '>', now() - keepMs)
        .executeTakeFirst();
      return row ? (JSON.parse(row.answer) as unknown) : undefined;
    },
    async put(question, answer) {
      const values = { question, answer: JSON.stringify(answer), stored_at: now() };
      // Storing a known question again overwrites its answer and restarts its 30 days.
      await db
        .insertInto('geo_cache')
        .values(values)
        .onConflict((conflict) =>
          conflict.column('question').doUpdateSet({ answer: values.answer, stored_at: values.stored_at }),
        )
        .execute();
    },
  };
}
