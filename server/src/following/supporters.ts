import type { FollowedComplaint } from '@plaintly/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { isoTime } from '../complaints/records.js';
import { isClosed } from '../complaints/statuses.js';

export type MeTooOutcome = { kind: 'supported'; supporters: number } | { kind: 'not-found' | 'own' | 'closed' };

/** How many citizens said "Me too" on a complaint. */
export async function supporterCount(db: Kysely<Schema>, complaintId: number): Promise<number> {
  const { n } = await db
    .selectFrom('complaint_supporters')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('complaint_id', '=', complaintId)
    .executeTakeFirstOrThrow();
  return Number(n);
}

/**
 * Adds the citizen as a supporter of an open complaint they did not file; saying it again changes
 * nothing. A merged duplicate passes the "Me too" on to the complaint it was merged into.
 */
export async function meToo(
  db: Kysely<Schema>,
  userId: number,
  complaintId: number,
  now: number,
): Promise<MeTooOutcome> {
  return db.transaction().execute(async (trx) => {
    let complaint = await trx
      .selectFrom('complaints')
      .select(['id', 'user_id', 'status', 'merged_into'])
      .where('id', '=', complaintId)
      .executeTakeFirst();
    if (complaint?.merged_into != null) {
      complaint = await trx
        .selectFrom('complaints')
        .select(['id', 'user_id', 'status', 'merged_into'])
        .where('id', '=', complaint.merged_into)
        .executeTakeFirst();
    }
    if (!complaint) return { kind: 'not-found' };
    if (complaint.user_id === userId) return { kind: 'own' };
    if (isClosed(complaint.status)) return { kind: 'closed' };
    await trx
      .insertInto('complaint_supporters')
      .values({ complaint_id: complaint.id, user_id: userId, created_at: now })
      .onConflict((oc) => oc.columns(['complaint_id', 'user_id']).doNothing())
      .execute();
    return { kind: 'supported', supporters: await supporterCount(trx, complaint.id) };
  });
}

/** The complaints the citizen follows, newest "Me too" first, each with the authority's latest response. */
export async function followedComplaints(db: Kysely<Schema>, userId: number): Promise<FollowedComplaint[]> {
  const rows = await db
    .selectFrom('complaint_supporters as s')
    .innerJoin('complaints as c', 'c.id', 's.complaint_id')
    .select((eb) => [
      'c.id',
      'c.complaint_number',
      'c.title',
      'c.status',
      'c.address',
      eb
        .selectFrom('complaint_supporters as n')
        .whereRef('n.complaint_id', '=', 'c.id')
        .select((e) => e.fn.countAll<number | string>().as('n'))
        .as('supporters'),
    ])
    .where('s.user_id', '=', userId)
    .orderBy('s.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .execute();
  if (rows.length === 0) return [];
  const latest = await db
    .selectFrom('complaint_responses')
    .select(['complaint_id', 'title', 'status', 'created_at', 'id'])
    .where(
      'complaint_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('id', 'desc')
    .execute();
  return rows.map((row) => {
    const response = latest.find((r) => r.complaint_id === row.id);
    return {
      id: row.id,
      complaint_number: row.complaint_number ?? '',
      title: row.title,
      status: row.status,
      address: row.address,
      supporters: Number(row.supporters),
      latest_response: response
        ? { title: response.title, status: response.status, created: isoTime(response.created_at) }
        : null,
    };
  });
}
