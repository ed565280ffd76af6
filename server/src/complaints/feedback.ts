import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { isClosed } from './statuses.js';

export interface Feedback {
  complaintId: number;
  userId: number;
  rating: number;
  comment: string;
}

/**
 * One rating per complaint and citizen, for their own closed complaint; a repeat replaces it.
 * Stores nothing when the complaint is not theirs or still open.
 */
export async function giveFeedback(
  db: Kysely<Schema>,
  feedback: Feedback,
  now: number,
): Promise<'saved' | 'not-found' | 'open'> {
  const complaint = await db
    .selectFrom('complaints')
    .select('status')
    .where('id', '=', feedback.complaintId)
    .where('user_id', '=', feedback.userId)
    .executeTakeFirst();
  if (!complaint) return 'not-found';
  if (!isClosed(complaint.status)) return 'open';
  const { rating, comment } = feedback;
  await db
    .insertInto('feedback')
    .values({ complaint_id: feedback.complaintId, user_id: feedback.userId, rating, comment, created_at: now })
    .onConflict((oc) => oc.columns(['complaint_id', 'user_id']).doUpdateSet({ rating, comment, created_at: now }))
    .execute();
  return 'saved';
}

/** A complaint's rating as it is shown again: to its citizen on the detail screen, to officials. */
export interface GivenFeedback {
  rating: number;
  comment: string;
  created: number;
}

/** The rating given on a complaint (by its citizen, the only one who can rate it), if any. */
export async function feedbackOn(db: Kysely<Schema>, complaintId: number): Promise<GivenFeedback | undefined> {
  return db
    .selectFrom('feedback')
    .select(['rating', 'comment', 'created_at as created'])
    .where('complaint_id', '=', complaintId)
    .orderBy('created_at', 'desc')
    .executeTakeFirst();
}
