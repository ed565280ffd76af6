import { apiPrefix, photoPath, statusLabel } from '@plaintly/protocol';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { isoTime } from '../complaints/records.js';
import { closedStatuses, isClosed } from '../complaints/statuses.js';
import type { Schema } from '../db/schema.js';
import type { Open311Settings } from '../settings.js';
import { dueAt, type StageDeadlines } from '../staff-console/stage-deadlines.js';

// Complaints as Open311 publishes them. No reader of these ever sees a citizen's or reporter's
// name, e-mail, phone, device or account: none of those columns is even selected here.

export interface PublishedRequest {
  service_request_id: string;
  status: 'open' | 'closed';
  status_notes: string;
  service_name: string;
  service_code: string;
  description: string;
  agency_responsible: string;
  requested_datetime: string;
  updated_datetime: string;
  expected_datetime: string | null;
  address: string;
  lat: number;
  long: number;
  media_url: string;
}

export interface RequestFilter {
  /** Complaint numbers; when given, the other filters are not applied. */
  numbers?: string[];
  codes?: string[];
  /** Filed at or after `from` and before or at `to`, in ms. */
  from?: number;
  to?: number;
  status?: ('open' | 'closed')[];
}

/** At most this many requests in one reply. */
export const maxRequests = 1000;

export interface Publication {
  settings: Open311Settings;
  deadlines: StageDeadlines;
  publicBaseUrl: string;
  /** The authority's name in `agency_responsible`, before the town's. */
  agency: string;
}

type Builder = ExpressionBuilder<Schema & { c: Schema['complaints'] }, 'c'>;

function statusCondition(eb: Builder, wanted: ('open' | 'closed')[]) {
  const open = wanted.includes('open');
  const closed = wanted.includes('closed');
  if (open && !closed) return eb('c.status', 'not in', closedStatuses);
  if (closed && !open) return eb('c.status', 'in', closedStatuses);
  return eb.lit(true);
}

export async function publishedRequests(
  db: Kysely<Schema>,
  filter: RequestFilter,
  publication: Publication,
): Promise<PublishedRequest[]> {
  let query = db
    .selectFrom('complaints as c')
    .innerJoin('towns as t', 't.id', 'c.town_id')
    .leftJoin('categories as k', 'k.id', 'c.category_id')
    .leftJoin('open311_requests as o', 'o.complaint_id', 'c.id')
    // The first photo is the one filed with the complaint, at position 0.
    .leftJoin('complaint_images as i', (join) => join.onRef('i.complaint_id', '=', 'c.id').on('i.position', '=', 0))
    .select((eb) => [
      'i.image',
      'c.complaint_number',
      'c.status',
      'c.title',
      'c.detail',
      'c.address',
      'c.latitude',
      'c.longitude',
      'c.created_at',
      'c.status_changed_at',
      't.name as town',
      'k.code',
      'k.name as category',
      'o.media_url',
      'o.complaint_id as open311_id',
      eb
        .selectFrom('complaint_responses as r')
        .select('r.title')
        .whereRef('r.complaint_id', '=', 'c.id')
        .orderBy('r.id', 'desc')
        .limit(1)
        .as('response_title'),
      eb
        .selectFrom('audit_events as a')
        .select((a) => a.fn.max('a.created_at').as('at'))
        .whereRef('a.complaint_id', '=', 'c.id')
        // Who works it inside (assignment, department, escalation) is not news for the city system.
        .where('a.action', 'in', ['response', 'category'])
        .as('changed_at'),
    ]);
  if (filter.numbers) {
    query = query.where('c.complaint_number', 'in', filter.numbers.length > 0 ? filter.numbers : ['']);
  } else {
    if (filter.codes) query = query.where('k.code', 'in', filter.codes.length > 0 ? filter.codes : ['']);
    if (filter.from !== undefined) query = query.where('c.created_at', '>=', filter.from);
    if (filter.to !== undefined) query = query.where('c.created_at', '<=', filter.to);
    if (filter.status) {
      const wanted = filter.status;
      query = query.where((eb) => statusCondition(eb, wanted));
    }
  }
  const rows = await query.orderBy('c.id', 'desc').limit(maxRequests).execute();
  const { settings, deadlines } = publication;
  return rows.map((row) => {
    const viaOpen311 = row.open311_id !== null;
    // The app's complaints keep their texts and photos to the authority unless the operator publishes them.
    const full = viaOpen311 || settings.publish === 'all';
    const photo = row.image ? `${publication.publicBaseUrl}${apiPrefix}/${photoPath}${row.image}` : '';
    const label = statusLabel(row.status);
    const due = isClosed(row.status) ? undefined : dueAt(deadlines, row.status, Number(row.status_changed_at));
    const created = Number(row.created_at);
    return {
      service_request_id: row.complaint_number ?? '',
      status: isClosed(row.status) ? 'closed' : 'open',
      status_notes: full && row.response_title ? `${label}: ${row.response_title}` : label,
      service_name: row.category ?? '',
      service_code: row.code ?? '',
      description: !full ? '' : viaOpen311 ? row.detail : `${row.title}\n\n${row.detail}`.trim(),
      agency_responsible: `${publication.agency}, ${row.town}`,
      requested_datetime: isoTime(created),
      updated_datetime: isoTime(Math.max(created, Number(row.status_changed_at), Number(row.changed_at ?? 0))),
      expected_datetime: due === undefined ? null : isoTime(due),
      address: row.address,
      lat: row.latitude,
      long: row.longitude,
      media_url: !full ? '' : viaOpen311 ? (row.media_url ?? '') : photo,
    };
  });
}
