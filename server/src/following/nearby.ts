import { nearbyRadiusMetres, type NearbyComplaint } from '@plaintly/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { metresBetween } from '../geo/place.js';
import { closedStatuses } from '../complaints/statuses.js';

/** At most this many are listed, nearest first. */
const nearbyLimit = 10;
const metresPerDegree = 111_320;

/**
 * The open complaints of a town within `nearbyRadiusMetres` of a place, nearest (then newest) first, leaving out
 * the asker's own and merged duplicates. Nothing names or reaches the citizen who filed one.
 */
export async function nearbyComplaints(
  db: Kysely<Schema>,
  at: { townId: number; lat: number; lon: number; askerId: number },
): Promise<NearbyComplaint[]> {
  const dLat = nearbyRadiusMetres / metresPerDegree;
  const dLon = dLat / Math.max(0.01, Math.cos((at.lat * Math.PI) / 180));
  const rows = await db
    .selectFrom('complaints as c')
    .leftJoin('categories as k', 'k.id', 'c.category_id')
    .select((eb) => [
      'c.id',
      'c.complaint_number',
      'c.title',
      'c.status',
      'c.latitude',
      'c.longitude',
      'k.name as category',
      'k.public as public_photos',
      eb
        .selectFrom('complaint_images as i')
        .select('i.image')
        .whereRef('i.complaint_id', '=', 'c.id')
        .orderBy('i.position')
        .limit(1)
        .as('first_photo'),
      eb
        .exists(
          eb
            .selectFrom('complaint_supporters as s')
            .select('s.user_id')
            .whereRef('s.complaint_id', '=', 'c.id')
            .where('s.user_id', '=', at.askerId),
        )
        .as('supported'),
    ])
    .where('c.town_id', '=', at.townId)
    .where('c.latitude', '>=', at.lat - dLat)
    .where('c.latitude', '<=', at.lat + dLat)
    .where('c.longitude', '>=', at.lon - dLon)
    .where('c.longitude', '<=', at.lon + dLon)
    .where('c.status', 'not in', [...closedStatuses])
    .where('c.merged_into', 'is', null)
    .where('c.user_id', '<>', at.askerId)
    .execute();
  return rows
    .map((row) => ({ row, distance: metresBetween(at, { lat: row.latitude, lon: row.longitude }) }))
    .filter(({ distance }) => distance <= nearbyRadiusMetres)
    .sort((a, b) => a.distance - b.distance || b.row.id - a.row.id)
    .slice(0, nearbyLimit)
    .map(({ row, distance }) => ({
      id: row.id,
      complaint_number: row.complaint_number ?? '',
      title: row.title,
      category: row.category ?? '',
      status: row.status,
      distance: Math.round(distance),
      photo: row.public_photos === 1 ? (row.first_photo ?? '') : '',
      // SQLite answers 0 or 1, PostgreSQL true or false.
      supported: Boolean(row.supported),
    }));
}
