import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { queuePushNews, type ComplaintNews } from '../notify/complaint-news.js';
import { followersOf, type Follower } from '../notify/followers.js';
import { touchList } from './filing.js';
import type { Status } from './statuses.js';

export interface NewResponse {
  complaintId: number;
  title: string;
  detail: string;
  status: Status;
  /** The official as typed in the staff tool; a response from the console names its staff account instead. */
  officialName: string;
  officialMobile: string;
  /** Stored image names, in display order. */
  images: string[];
  /** The signed-in console user; absent for the staff tool, whose trail entries name the official typed. */
  actor?: { staffId: number; name: string };
  /** More changes in the same transaction, made after the complaint's followers were told. */
  alsoInTransaction?: (trx: Kysely<Schema>) => Promise<void>;
}

export interface RecordedResponse {
  id: number;
  /** Whether a notification to the citizen was queued (the status changed and the device has a real token). */
  pushQueued: boolean;
  /** What the filer and the supporters are to hear by e-mail and SMS once this is committed (`sendNews`). */
  news: ComplaintNews;
  followers: Follower[];
}

/**
 * Records an official's response, moves the complaint to the response's status, writes the audit
 * trail entry and, when the status changed, queues the push notifications of the citizen and the
 * complaint's supporters: all in one transaction.
 */
export async function recordResponse(
  db: Kysely<Schema>,
  response: NewResponse,
  now: number,
): Promise<RecordedResponse> {
  return db.transaction().execute((trx) => recordResponseIn(trx, response, now));
}

/** The same inside a transaction the caller holds (a bulk action's, with its other changes). */
export async function recordResponseIn(
  trx: Kysely<Schema>,
  response: NewResponse,
  now: number,
): Promise<RecordedResponse> {
  const complaint = await trx
    .selectFrom('complaints as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.user_id', 'c.status', 'c.complaint_number', 'c.title'])
    .where('c.id', '=', response.complaintId)
    .executeTakeFirstOrThrow();
  // The citizen sees this name and number: for a signed-in official they are the account's own,
  // whatever the form said.
  const official = response.actor
    ? await trx
        .selectFrom('staff')
        .select(['name', 'mobile'])
        .where('id', '=', response.actor.staffId)
        .executeTakeFirstOrThrow()
    : { name: response.officialName, mobile: response.officialMobile };
  const { id } = await trx
    .insertInto('complaint_responses')
    .values({
      complaint_id: response.complaintId,
      title: response.title,
      detail: response.detail,
      status: response.status,
      official_name: official.name,
      official_mobile: official.mobile,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  if (response.images.length > 0) {
    await trx
      .insertInto('response_images')
      .values(response.images.map((image, position) => ({ response_id: id, position, image })))
      .execute();
  }
  const changed = complaint.status !== response.status;
  await trx
    .updateTable('complaints')
    .set(changed ? { status: response.status, status_changed_at: now } : { status: response.status })
    .where('id', '=', response.complaintId)
    .execute();
  await touchList(trx, complaint.user_id);
  await trx
    .insertInto('audit_events')
    .values({
      complaint_id: response.complaintId,
      staff_id: response.actor?.staffId ?? null,
      actor: response.actor?.name ?? `staff tool: ${response.officialName}`,
      action: 'response',
      response_id: id,
      from_status: complaint.status,
      to_status: response.status,
      created_at: now,
    })
    .execute();
  const news: ComplaintNews = {
    complaintId: response.complaintId,
    complaintNumber: complaint.complaint_number ?? '',
    title: complaint.title,
    status: response.status,
    statusChanged: changed,
    response: { title: response.title, detail: response.detail },
  };
  const followers = await followersOf(trx, response.complaintId);
  const pushQueued = await queuePushNews(trx, followers, news, now);
  await response.alsoInTransaction?.(trx);
  return { id, pushQueued, news, followers };
}
