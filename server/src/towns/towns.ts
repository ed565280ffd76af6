import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

/** The towns CIVRA serves, seeded into an empty database. */
export const seedTownNames: readonly (readonly [number, string])[] = [
  [1, 'Ashford'],
  [2, 'Brookvale'],
  [3, 'Cedar Falls'],
  [4, 'Dunmore'],
  [5, 'Eastwick'],
  [6, 'Fairhaven'],
  [7, 'Glenridge'],
  [8, 'Harlow'],
  [9, 'Ironbridge'],
  [10, 'Juniper Bay'],
  [11, 'Kingsmere'],
  [12, 'Larkfield'],
];

export async function seedTowns(db: Kysely<Schema>): Promise<void> {
  const existing = await db.selectFrom('towns').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  // Several server machines may start on one fresh database at the same moment.
  await db
    .insertInto('towns')
    .values(seedTownNames.map(([id, name]) => ({ id, name })))
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/**
 * The town list as the client reads it: an object of id → name. Ids are positive integers, so a
 * JavaScript object (and JSON.stringify) keeps the keys in ascending numeric order whatever order
 * they were inserted in; the query sorts as well, for readers of the raw rows.
 */
export async function townMap(db: Kysely<Schema>): Promise<Record<string, string>> {
  const rows = await db.selectFrom('towns').select(['id', 'name']).orderBy('id').execute();
  const map: Record<string, string> = {};
  for (const row of rows) map[String(row.id)] = row.name;
  return map;
}

export async function townExists(db: Kysely<Schema>, id: number): Promise<boolean> {
  return (await db.selectFrom('towns').select('id').where('id', '=', id).executeTakeFirst()) !== undefined;
}

/** The towns of a staff member's scope (undefined: every town), by name. */
export async function townsIn(
  db: Kysely<Schema>,
  scope: number[] | undefined,
): Promise<{ id: number; name: string }[]> {
  let towns = db.selectFrom('towns').select(['id', 'name']).orderBy('name');
  if (scope !== undefined) towns = towns.where('id', 'in', scope.length > 0 ? scope : [0]);
  return towns.execute();
}
