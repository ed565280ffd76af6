import type { Kysely } from 'kysely';
import { isoTime } from '../complaints/records.js';
import { statusName } from '../complaints/statuses.js';
import type { Schema } from '../db/schema.js';
import { csvLine } from './csv.js';
import type { Queue, QueueQuery } from './queue.js';
import { deadline, dueAtSql, type StageDeadlines } from './stage-deadlines.js';

const chunk = 500;

const columns = [
  'number',
  'title',
  'address',
  'town',
  'status',
  'department',
  'category',
  'assignee',
  'filed',
  'due',
  'overdue',
  'latitude',
  'longitude',
];
const contactColumns = ['citizen_name', 'citizen_mobile', 'citizen_email'];

/**
 * The complaints the queue's filters match, newest first, as CSV lines, read a chunk at a time so
 * that a large export is never held whole. Citizens' contact columns only `withContacts`
 * (supervisors); passwords, tokens and device identifiers are never among the columns.
 */
export async function* queueCsv(
  db: Kysely<Schema>,
  queue: Queue,
  deadlines: StageDeadlines,
  query: QueueQuery,
  withContacts: boolean,
): AsyncGenerator<string> {
  yield csvLine(withContacts ? [...columns, ...contactColumns] : columns);
  let before: number | undefined;
  for (;;) {
    let select = db
      .selectFrom('complaints as c')
      .innerJoin('towns as t', 't.id', 'c.town_id')
      .innerJoin('users as u', 'u.id', 'c.user_id')
      .leftJoin('departments as d', 'd.id', 'c.department_id')
      .leftJoin('categories as k', 'k.id', 'c.category_id')
      .leftJoin('staff as s', 's.id', 'c.assigned_staff_id')
      // A complaint filed by phone for a caller without an account has the caller's contact.
      .leftJoin('caller_contacts as cc', 'cc.id', 'c.contact_id')
      .select([
        'c.id',
        'c.complaint_number',
        'c.title',
        'c.address',
        't.name as town',
        'c.status',
        'd.name as department',
        'k.name as category',
        's.name as assignee',
        'c.created_at',
        'c.latitude',
        'c.longitude',
        (eb) => eb.fn.coalesce('cc.name', 'u.name').as('citizen_name'),
        (eb) => eb.fn.coalesce('cc.mobile', 'u.mobile').as('citizen_mobile'),
        (eb) => eb.fn.coalesce('cc.email', 'u.email').as('citizen_email'),
        dueAtSql(deadlines).as('due_at'),
      ])
      .where((eb) => queue.condition(eb, query));
    if (before !== undefined) select = select.where('c.id', '<', before);
    const rows = await select.orderBy('c.id', 'desc').limit(chunk).execute();
    let text = '';
    for (const r of rows) {
      const due = deadline(r.due_at === null ? null : Number(r.due_at), query.now);
      const cells = [
        r.complaint_number ?? '',
        r.title,
        r.address,
        r.town,
        statusName(r.status),
        r.department ?? '',
        r.category ?? '',
        r.assignee ?? '',
        isoTime(r.created_at),
        due.due ?? '',
        due.overdue ? 'yes' : 'no',
        r.latitude,
        r.longitude,
      ];
      text += csvLine(withContacts ? [...cells, r.citizen_name, r.citizen_mobile, r.citizen_email ?? ''] : cells);
    }
    if (text) yield text;
    if (rows.length < chunk) return;
    before = rows.at(-1)!.id;
  }
}
