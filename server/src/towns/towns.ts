import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import type { Language } from '../i18n/languages.js';
import { demoTowns } from './demo-towns.js';

export async function seedTowns(db: Kysely<Schema>): Promise<void> {
  const existing = await db.selectFrom('towns').select('id').limit(1).executeTakeFirst();
  if (existing) return;
  // Several server machines may start on one fresh database at the same moment.
  await db
    .insertInto('towns')
    .values(
      demoTowns.map((t) => ({
        id: t.id,
        name: t.name,
        names: JSON.stringify(t.names),
        centre_lat: t.centre.lat,
        centre_lon: t.centre.lon,
      })),
    )
    .onConflict((oc) => oc.column('id').doNothing())
    .execute();
}

/** A town's name in `language`, its English name when it has none there. */
export function townName(town: { name: string; names: string }, language: Language): string {
  if (language === 'en') return town.name;
  const names = JSON.parse(town.names) as Record<string, string>;
  return names[language] || town.name;
}

/**
 * The town list as the client reads it: an object of id → name (in `language`), retired towns left out. Ids are positive integers, so a
 * JavaScript object (and JSON.stringify) keeps the keys in ascending numeric order whatever order
 * they were inserted in; the query sorts as well, for readers of the raw rows.
 */
export async function townMap(db: Kysely<Schema>, language: Language = 'en'): Promise<Record<string, string>> {
  const rows = await db
    .selectFrom('towns')
    .select(['id', 'name', 'names'])
    .where('active', '=', 1)
    .orderBy('id')
    .execute();
  const map: Record<string, string> = {};
  for (const row of rows) map[String(row.id)] = townName(row, language);
  return map;
}

/** A town that takes new accounts and complaints: it exists and is not retired. */
export async function townExists(db: Kysely<Schema>, id: number): Promise<boolean> {
  const town = await db
    .selectFrom('towns')
    .select('id')
    .where('id', '=', id)
    .where('active', '=', 1)
    .executeTakeFirst();
  return town !== undefined;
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
