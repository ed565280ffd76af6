import type { TownChange, TownSetup } from '@plaintly/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { isUniqueViolation } from '../db/errors.js';
import { isLanguage } from '../i18n/languages.js';

/** A change the console or the staff tool was asked for that cannot be made. */
export class TownError extends Error {}

export async function listTownSetups(db: Kysely<Schema>): Promise<TownSetup[]> {
  const rows = await db.selectFrom('towns').selectAll().orderBy('id').execute();
  return rows.map((row) => ({
    id: row.id,
    name: row.name,
    names: JSON.parse(row.names) as Record<string, string>,
    active: row.active === 1,
    centre: row.centre_lat === null || row.centre_lon === null ? null : { lat: row.centre_lat, lon: row.centre_lon },
    boundary: row.boundary === null ? null : (JSON.parse(row.boundary) as unknown),
  }));
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

function townName(value: unknown, what: string): string {
  if (typeof value !== 'string' || value.trim() === '' || value.trim().length > 100) {
    throw new TownError(`the ${what} must be 1 to 100 characters`);
  }
  return value.trim();
}

const isPosition = (p: unknown) =>
  Array.isArray(p) &&
  p.length >= 2 &&
  typeof p[0] === 'number' &&
  typeof p[1] === 'number' &&
  Math.abs(p[0]) <= 180 &&
  Math.abs(p[1]) <= 90;
const isRing = (ring: unknown) => Array.isArray(ring) && ring.length >= 4 && ring.every(isPosition);
const isPolygon = (rings: unknown) => Array.isArray(rings) && rings.length >= 1 && rings.every(isRing);

/** A change as read from JSON (the console's body, the staff tool's options), checked field by field. */
export function townChangeOf(input: unknown): TownChange {
  if (!isObject(input)) throw new TownError('the town could not be read');
  const change: TownChange = {};
  for (const [key, value] of Object.entries(input)) {
    if (key === 'name') change.name = townName(value, 'name');
    else if (key === 'names') {
      if (!isObject(value)) throw new TownError('the names must be given per language');
      change.names = {};
      for (const [language, name] of Object.entries(value)) {
        if (!isLanguage(language) || language === 'en') throw new TownError(`there is no language "${language}"`);
        if (name !== '') change.names[language] = townName(name, `${language} name`);
      }
    } else if (key === 'active') {
      if (typeof value !== 'boolean') throw new TownError('active must be true or false');
      change.active = value;
    } else if (key === 'centre') {
      if (value === null) change.centre = null;
      else if (isObject(value) && isPosition([value.lon, value.lat])) {
        change.centre = { lat: value.lat as number, lon: value.lon as number };
      } else throw new TownError('the centre must be a latitude and a longitude');
    } else if (key === 'boundary') {
      const valid =
        value === null ||
        (isObject(value) &&
          ((value.type === 'Polygon' && isPolygon(value.coordinates)) ||
            (value.type === 'MultiPolygon' &&
              Array.isArray(value.coordinates) &&
              value.coordinates.length > 0 &&
              value.coordinates.every(isPolygon))));
      if (!valid) throw new TownError('the boundary must be a GeoJSON Polygon or MultiPolygon');
      change.boundary = value;
    } else throw new TownError(`there is no field "${key}"`);
  }
  return change;
}

function columns(change: TownChange) {
  return {
    ...(change.name !== undefined && { name: change.name }),
    ...(change.names !== undefined && { names: JSON.stringify(change.names) }),
    ...(change.active !== undefined && { active: change.active ? 1 : 0 }),
    ...(change.centre !== undefined && {
      centre_lat: change.centre?.lat ?? null,
      centre_lon: change.centre?.lon ?? null,
    }),
    ...(change.boundary !== undefined && {
      boundary: change.boundary === null ? null : JSON.stringify(change.boundary),
    }),
  };
}

/** Adds a town under the next free id; it shows in the app's lists at once. */
export async function addTown(db: Kysely<Schema>, change: TownChange): Promise<number> {
  if (change.name === undefined) throw new TownError('a new town needs a name');
  try {
    return await db.transaction().execute(async (trx) => {
      const { top } = await trx
        .selectFrom('towns')
        .select((eb) => eb.fn.max<number | null>('id').as('top'))
        .executeTakeFirstOrThrow();
      const id = Number(top ?? 0) + 1;
      await trx
        .insertInto('towns')
        .values({ id, name: change.name!, ...columns(change) })
        .execute();
      return id;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new TownError('another town was added at the same moment: try again');
    throw error;
  }
}

/** Renames, retires or brings back a town, or moves its centre or boundary; its complaints stay as they are. */
export async function changeTown(db: Kysely<Schema>, id: number, change: TownChange): Promise<void> {
  const values = columns(change);
  if (Object.keys(values).length === 0) return;
  const { numUpdatedRows } = await db.updateTable('towns').set(values).where('id', '=', id).executeTakeFirst();
  if (numUpdatedRows === 0n) throw new TownError(`there is no town ${id}`);
}
