import type { Open311Source } from '@plaintly/protocol';
import type { Kysely } from 'kysely';
import {
  complaintColumns,
  complaintFields,
  isoTime,
  responses,
  type ComplaintRecord,
  type ResponseRecord,
} from '../complaints/records.js';
import { feedbackOn } from '../complaints/feedback.js';
import { notesOf } from '../complaints/notes.js';
import { statusName } from '../complaints/statuses.js';
import type { Schema } from '../db/schema.js';
import { supporterCount } from '../following/supporters.js';
import type { NoteRecord } from '@plaintly/protocol';
import { deadline, dueAt, type StageDeadlines } from './stage-deadlines.js';

export interface AuditEntry {
  id: number;
  actor: string;
  action: string;
  from_status: string | null;
  to_status: string | null;
  response_id: number | null;
  from_category: string | null;
  to_category: string | null;
  /** The assignee's or department's name, for the actions that have one. */
  detail: string | null;
  note_id: number | null;
  created: string;
}

/** Everything the console's complaint page shows. */
export interface StaffComplaint extends Omit<ComplaintRecord, 'complaint_images'> {
  town: string;
  status_name: string;
  status_changed: string;
  due: string | null;
  overdue: boolean;
  citizen: { name: string; mobile: string; email: string };
  /** Who works it: the category and department set on it and the assigned official (null: none). */
  category_id: number | null;
  department_id: number | null;
  department: string | null;
  assigned_staff_id: number | null;
  assignee: string | null;
  images: string[];
  responses: ResponseRecord[];
  /** What the citizen added after filing, and why they reopened it. */
  notes: NoteRecord[];
  /** How often the citizen reopened the complaint. */
  reopen_count: number;
  audit: AuditEntry[];
  /** The citizen's rating of the handling, once given. */
  feedback: { rating: number; comment: string; created: string } | null;
  category: { code: string; name: string } | null;
  /** Null for a complaint filed in the app. */
  open311: Open311Source | null;
  /** Citizens who said "Me too" on it (never named to staff here: they are counted). */
  supporters: number;
  /** The complaint this duplicate was merged into; null when it was not. */
  merged_into: { id: number; complaint_number: string } | null;
}

/** A complaint as staff see it, or undefined when it does not exist or lies outside `scope`. */
export async function staffComplaint(
  db: Kysely<Schema>,
  id: number,
  scope: number[] | undefined,
  deadlines: StageDeadlines,
  now: number,
): Promise<StaffComplaint | undefined> {
  let query = db
    .selectFrom('complaints as c')
    .innerJoin('towns as t', 't.id', 'c.town_id')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .leftJoin('categories as cat', 'cat.id', 'c.category_id')
    .leftJoin('departments as d', 'd.id', 'c.department_id')
    .leftJoin('caller_contacts as k', 'k.id', 'c.contact_id')
    .leftJoin('staff as s', 's.id', 'c.assigned_staff_id')
    .select([
      'cat.code as category_code',
      'cat.name as category_name',
      'c.category_id',
      'c.department_id',
      'd.name as department',
      'c.assigned_staff_id',
      's.name as assignee',
      ...complaintColumns,
      't.name as town',
      'c.status_changed_at',
      'c.reopen_count',
      'u.name as citizen_name',
      'u.mobile as citizen_mobile',
      'u.email as citizen_email',
      'k.name as caller_name',
      'k.mobile as caller_mobile',
      'k.email as caller_email',
    ])
    .where('c.id', '=', id);
  if (scope !== undefined) {
    if (scope.length === 0) return undefined;
    query = query.where('c.town_id', 'in', scope);
  }
  const row = await query.executeTakeFirst();
  if (!row) return undefined;
  const [images, history, audit, given, open311, supporters, mergedInto, notes] = await Promise.all([
    db.selectFrom('complaint_images').select('image').where('complaint_id', '=', id).orderBy('position').execute(),
    responses(db, id),
    db.selectFrom('audit_events').selectAll().where('complaint_id', '=', id).orderBy('id').execute(),
    feedbackOn(db, id),
    db
      .selectFrom('open311_requests as o')
      .innerJoin('open311_keys as key', 'key.id', 'o.key_id')
      .selectAll('o')
      .select('key.name as key_name')
      .where('o.complaint_id', '=', id)
      .executeTakeFirst(),
    supporterCount(db, id),
    db
      .selectFrom('complaints as c')
      .innerJoin('complaints as k', 'k.id', 'c.merged_into')
      .select(['k.id', 'k.complaint_number'])
      .where('c.id', '=', id)
      .executeTakeFirst(),
    notesOf(db, id),
  ]);
  const due = dueAt(deadlines, row.status, row.status_changed_at) ?? null;
  return {
    ...complaintFields(row),
    town: row.town,
    status_name: statusName(row.status),
    status_changed: isoTime(row.status_changed_at),
    ...deadline(due, now),
    // A complaint filed by phone for a caller without an account shows the caller's contact.
    citizen:
      row.caller_name === null
        ? { name: row.citizen_name, mobile: row.citizen_mobile, email: row.citizen_email ?? '' }
        : { name: row.caller_name, mobile: row.caller_mobile ?? '', email: row.caller_email ?? '' },
    category_id: row.category_id,
    department_id: row.department_id,
    department: row.department,
    assigned_staff_id: row.assigned_staff_id,
    assignee: row.assignee,
    images: images.map((i) => i.image),
    responses: history,
    notes,
    reopen_count: Number(row.reopen_count),
    audit: audit.map((a) => ({
      id: a.id,
      actor: a.actor,
      action: a.action,
      from_status: a.from_status,
      to_status: a.to_status,
      response_id: a.response_id,
      from_category: a.from_category,
      to_category: a.to_category,
      detail: a.detail,
      note_id: a.note_id,
      created: isoTime(a.created_at),
    })),
    feedback: given ? { rating: given.rating, comment: given.comment, created: isoTime(given.created) } : null,
    category: row.category_code && row.category_name ? { code: row.category_code, name: row.category_name } : null,
    open311: open311
      ? {
          source: `Open311: ${open311.key_name}`,
          reporter: {
            name: `${open311.first_name} ${open311.last_name}`.trim(),
            email: open311.email,
            phone: open311.phone,
          },
          device_id: open311.device_id,
          account_id: open311.account_id,
          media_url: open311.media_url,
        }
      : null,
    supporters,
    merged_into: mergedInto ? { id: mergedInto.id, complaint_number: mergedInto.complaint_number ?? '' } : null,
  };
}
