import type { Kysely } from 'kysely';
import { jsonArrayFrom as sqliteJsonArray } from 'kysely/helpers/sqlite';
import { jsonArrayFrom as postgresJsonArray } from 'kysely/helpers/postgres';
import type { Database } from '../db/database.js';
import { withJsonMember } from '../envelope.js';
import { prepare } from '../db/prepared.js';
import type { Schema } from '../db/schema.js';
import { feedbackOn } from './feedback.js';
import { markupOf } from './markup-text.js';
import { listFilterCondition, listFilters, type ListFilter } from './statuses.js';

// How complaints travel to the client: the complaint record of the list (also the first member of
// the details reply) and the response records of the details reply. Titles are kept as typed; the
// app renders them as markup, so they travel to it escaped (the console gets them as typed).

export interface ImageRecord {
  image: string;
}

export interface ComplaintRecord {
  id: number;
  complaint_number: string;
  title: string;
  detail: string;
  address: string;
  landmark: string;
  status: string;
  town_id: number;
  latitude: number;
  longitude: number;
  created: string;
  complaint_images: ImageRecord[];
}

/** The citizen's own rating, shown again on the detail screen. */
export interface FeedbackRecord {
  rating: number;
  comment: string;
}

export interface ResponseRecord {
  title: string;
  detail: string;
  status: string;
  created: string;
  user: { name: string; mobile: string };
  complaint_response_images: ImageRecord[];
}

/** ISO 8601 with an explicit offset, e.g. 2026-03-12T10:35:09.000+00:00. */
export function isoTime(ms: number): string {
  return new Date(ms).toISOString().replace('Z', '+00:00');
}

/** A complaint as the database holds it: the number is written just after the row (it needs the id); times in ms. */
export interface ComplaintRow extends Omit<ComplaintRecord, 'complaint_number' | 'created' | 'complaint_images'> {
  complaint_number: string | null;
  created_at: number;
  /** JSON text on SQLite, already parsed on PostgreSQL. */
  complaint_images: string | ImageRecord[];
}

/** The columns of a complaint record, from a query that names the complaints table `c`. */
export const complaintColumns = [
  'c.id',
  'c.complaint_number',
  'c.title',
  'c.detail',
  'c.address',
  'c.landmark',
  'c.status',
  'c.town_id',
  'c.latitude',
  'c.longitude',
  'c.created_at',
] as const;

function complaintQuery(database: Database) {
  const jsonArrayFrom = database.dialect === 'postgres' ? postgresJsonArray : sqliteJsonArray;
  return database.db
    .selectFrom('complaints as c')
    .select((eb) => [
      ...complaintColumns,
      jsonArrayFrom(
        eb
          .selectFrom('complaint_images as i')
          .select('i.image')
          .whereRef('i.complaint_id', '=', 'c.id')
          .orderBy('i.position'),
      ).as('complaint_images'),
    ]);
}

/** A complaint record without its images, from a row of `complaintColumns`. */
export function complaintFields(
  row: Omit<ComplaintRow, 'complaint_images'>,
): Omit<ComplaintRecord, 'complaint_images'> {
  return {
    id: row.id,
    complaint_number: row.complaint_number ?? '',
    title: row.title,
    detail: row.detail,
    address: row.address,
    landmark: row.landmark,
    status: row.status,
    town_id: row.town_id,
    latitude: row.latitude,
    longitude: row.longitude,
    created: isoTime(row.created_at),
  };
}

/** One complaint record as JSON text; the images arrive as JSON text from SQLite and are spliced in. */
function complaintJson(row: ComplaintRow): string {
  const images = typeof row.complaint_images === 'string' ? row.complaint_images : JSON.stringify(row.complaint_images);
  const fields = complaintFields(row);
  return withJsonMember(JSON.stringify({ ...fields, title: markupOf(fields.title) }), 'complaint_images', images);
}

export interface ComplaintReader {
  /** The citizen's complaints under a filter, newest first, as the JSON text of a list. */
  listJson(userId: number, filter: ListFilter): Promise<string>;
  /** One of the citizen's complaints with its responses and rating, or undefined when it is not theirs. */
  details(
    userId: number,
    complaintId: number,
  ): Promise<
    (ComplaintRecord & { complaint_responses: ResponseRecord[]; feedback: FeedbackRecord | null }) | undefined
  >;
}

export function complaintReader(database: Database): ComplaintReader {
  const lists = new Map(
    listFilters.map((filter) => [
      filter,
      prepare<{ userId: number }, ComplaintRow>(database, (param) =>
        complaintQuery(database)
          .where('c.user_id', '=', param('userId'))
          .where(listFilterCondition(filter, 'c.status'))
          .orderBy('c.id', 'desc'),
      ),
    ]),
  );
  const one = prepare<{ userId: number; id: number }, ComplaintRow>(database, (param) =>
    complaintQuery(database).where('c.user_id', '=', param('userId')).where('c.id', '=', param('id')),
  );

  return {
    async listJson(userId, filter) {
      const rows = await lists.get(filter)!.all({ userId });
      return `[${rows.map(complaintJson).join(',')}]`;
    },
    async details(userId, complaintId) {
      const row = await one.first({ userId, id: complaintId });
      if (!row) return undefined;
      const complaint = JSON.parse(complaintJson(row)) as ComplaintRecord;
      const [history, given] = await Promise.all([
        responses(database.db, complaintId),
        feedbackOn(database.db, complaintId),
      ]);
      return {
        ...complaint,
        complaint_responses: history.map((r) => ({ ...r, title: markupOf(r.title) })),
        feedback: given ? { rating: given.rating, comment: given.comment } : null,
      };
    },
  };
}

export async function responses(db: Kysely<Schema>, complaintId: number): Promise<ResponseRecord[]> {
  const rows = await db
    .selectFrom('complaint_responses')
    .selectAll()
    .where('complaint_id', '=', complaintId)
    .orderBy('id')
    .execute();
  if (rows.length === 0) return [];
  const images = await db
    .selectFrom('response_images')
    .select(['response_id', 'image'])
    .where(
      'response_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('response_id')
    .orderBy('position')
    .execute();
  return rows.map((r) => ({
    title: r.title,
    detail: r.detail,
    status: r.status,
    created: isoTime(r.created_at),
    user: { name: r.official_name, mobile: r.official_mobile },
    complaint_response_images: images.filter((i) => i.response_id === r.id).map((i) => ({ image: i.image })),
  }));
}
