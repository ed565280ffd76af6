import { maxReopens, type ComplaintHistory, type TimelineEntry } from '@plaintly/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { deadline, dueAt, type StageDeadlines } from '../staff-console/stage-deadlines.js';
import { notesOf, reopenAllowed } from './notes.js';
import { isoTime } from './records.js';
import { statusName } from './statuses.js';

/**
 * The story of one complaint as its citizen reads it on the detail screen: what they added, each
 * change of status since filing, when the current stage is due, and whether it may be reopened.
 */
export async function complaintHistory(
  db: Kysely<Schema>,
  complaintId: number,
  deadlines: StageDeadlines,
  now: number,
  reopenWindowMs: number,
): Promise<ComplaintHistory | undefined> {
  const complaint = await db
    .selectFrom('complaints')
    .select(['status', 'status_changed_at', 'created_at', 'reopen_count'])
    .where('id', '=', complaintId)
    .executeTakeFirst();
  if (!complaint) return undefined;
  const [notes, changes] = await Promise.all([
    notesOf(db, complaintId),
    db
      .selectFrom('audit_events')
      .select(['to_status', 'created_at'])
      .where('complaint_id', '=', complaintId)
      .whereRef('from_status', '<>', 'to_status')
      .orderBy('id')
      .execute(),
  ]);
  const entry = (status: string, at: number): TimelineEntry => ({ status, name: statusName(status), at: isoTime(at) });
  const since = Number(complaint.status_changed_at);
  const count = Number(complaint.reopen_count);
  const resolved = complaint.status === 'resolved';
  const { due, overdue } = deadline(dueAt(deadlines, complaint.status, since) ?? null, now);
  return {
    notes,
    timeline: [
      entry('pending', Number(complaint.created_at)),
      ...changes.flatMap((c) => (c.to_status === null ? [] : [entry(c.to_status, Number(c.created_at))])),
    ],
    expected_by: due,
    overdue,
    reopen: {
      count,
      max: maxReopens,
      until: resolved ? isoTime(since + reopenWindowMs) : null,
      allowed: reopenAllowed(complaint.status, since, count, now, reopenWindowMs),
    },
  };
}
