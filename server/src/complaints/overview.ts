import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { listFilterCondition, type ListFilter } from './statuses.js';

// What the staff tool reads of complaints: every citizen's, under the home list's filters.

export interface OverviewRow {
  id: number;
  complaint_number: string | null;
  status: string;
  title: string;
  created_at: number;
  citizen: string;
  citizen_mobile: string;
  photos: number;
}

/** Every complaint under a filter, newest first, with its citizen and its number of photos. */
export async function complaintOverview(db: Kysely<Schema>, filter: ListFilter): Promise<OverviewRow[]> {
  const rows = await db
    .selectFrom('complaints as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select((eb) => [
      'c.id',
      'c.complaint_number',
      'c.status',
      'c.title',
      'c.created_at',
      'u.name as citizen',
      'u.mobile as citizen_mobile',
      eb
        .selectFrom('complaint_images as i')
        .whereRef('i.complaint_id', '=', 'c.id')
        .select((e) => e.fn.countAll<number>().as('n'))
        .as('photos'),
    ])
    .where(listFilterCondition(filter, 'c.status'))
    .orderBy('c.id', 'desc')
    .execute();
  // PostgreSQL counts arrive as text.
  return rows.map((r) => ({ ...r, photos: Number(r.photos) }));
}

/** A complaint named by its id (digits) or its complaint number. */
export async function findComplaint(
  db: Kysely<Schema>,
  which: string,
): Promise<{ id: number; complaint_number: string | null } | undefined> {
  const query = db.selectFrom('complaints').select(['id', 'complaint_number']);
  return (
    /^[0-9]+$/.test(which) ? query.where('id', '=', Number(which)) : query.where('complaint_number', '=', which)
  ).executeTakeFirst();
}
