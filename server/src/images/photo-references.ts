import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

// A stored photo belongs to the row that names it: a complaint's photo, a response's or a citizen's note's.

export async function referencedNames(db: Kysely<Schema>): Promise<Set<string>> {
  const rows = await db
    .selectFrom('complaint_images')
    .select('image')
    .unionAll(db.selectFrom('response_images').select('image'))
    .unionAll(db.selectFrom('note_images').select('image'))
    .execute();
  return new Set(rows.map((r) => r.image));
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
