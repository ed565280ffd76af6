import type { Kysely } from 'kysely';
import { keysetPages } from '../db/keyset.js';
import type { Schema } from '../db/schema.js';

// A stored photo belongs to the row that names it: a complaint's photo, a response's or a citizen's note's.

/** Those of `names` that some row holds. */
export async function referencedAmong(db: Kysely<Schema>, names: string[]): Promise<Set<string>> {
  if (names.length === 0) return new Set();
  const rows = await db
    .selectFrom('complaint_images')
    .select('image')
    .where('image', 'in', names)
    .unionAll(db.selectFrom('response_images').select('image').where('image', 'in', names))
    .unionAll(db.selectFrom('note_images').select('image').where('image', 'in', names))
    .execute();
  return new Set(rows.map((r) => r.image));
}

/** How many different names rows hold. */
export async function referencedCount(db: Kysely<Schema>): Promise<number> {
  const row = await db
    .selectFrom(
      db
        .selectFrom('complaint_images')
        .select('image')
        .union(db.selectFrom('response_images').select('image'))
        .union(db.selectFrom('note_images').select('image'))
        .as('n'),
    )
    .select((eb) => eb.fn.countAll<number>().as('count'))
    .executeTakeFirstOrThrow();
  return Number(row.count);
}

/** Every name that rows hold, `size` at a time, in the order of the rows. */
export async function* referencedBatches(db: Kysely<Schema>, size: number): AsyncIterable<string[]> {
  for (const table of ['complaint_images', 'response_images', 'note_images'] as const) {
    const pages = keysetPages(
      (after: number | undefined) =>
        db
          .selectFrom(table)
          .select(['id', 'image'])
          .where('id', '>', after ?? 0)
          .orderBy('id')
          .limit(size)
          .execute(),
      (row) => row.id,
    );
    for await (const rows of pages) yield rows.map((r) => r.image);
  }
}

/** True when some row names `name`; a file under a name no row holds is never anyone's photo. */
export async function isReferenced(db: Kysely<Schema>, name: string): Promise<boolean> {
  const row = await db
    .selectFrom('complaint_images')
    .select('image')
    .where('image', '=', name)
    .unionAll(db.selectFrom('response_images').select('image').where('image', '=', name))
    .unionAll(db.selectFrom('note_images').select('image').where('image', '=', name))
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}
