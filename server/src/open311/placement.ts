import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { townCentres } from '../geo/gazetteer.js';
import type { Position } from '../geo/place.js';

/** Great-circle distance in radians: towns lie on several continents. */
function angleBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const h =
    Math.sin(((b.lat - a.lat) * rad) / 2) ** 2 +
    Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(((b.lon - a.lon) * rad) / 2) ** 2;
  return 2 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export interface Town {
  id: number;
  name: string;
  centre: Position | undefined;
}

export async function townsWithCentres(db: Kysely<Schema>): Promise<Town[]> {
  const rows = await db.selectFrom('towns').select(['id', 'name']).orderBy('id').execute();
  return rows.map((r) => ({ ...r, centre: townCentres[r.name] }));
}

/** The town whose centre is nearest; towns without a known centre only when no town has one. */
export function nearestTown(towns: Town[], at: Position): Town | undefined {
  let best: { town: Town; angle: number } | undefined;
  for (const town of towns) {
    if (!town.centre) continue;
    const angle = angleBetween(at, town.centre);
    if (!best || angle < best.angle) best = { town, angle };
  }
  return best?.town ?? towns[0];
}
