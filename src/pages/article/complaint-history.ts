import { DatePipe } from '@angular/common';
import type { NoteKind } from '@plaintly/protocol';
import { Envelope, ImageRecord } from '../../models/envelope';
import { imagesOf } from '../../models/feed';
import { isRecord } from '../../models/json';
import type { QueuedNote } from '../../models/outbox-entry';
import { ComplaintResponse, mediumDateTime } from './complaint-response';

// The story of a complaint beside its responses, from the further members of the details reply's
// first record: what the citizen added, the changes of status, the stage's deadline, and whether
// it may be reopened. A reply without them has none of it.

/** Something the citizen added, as the thread shows it. */
export interface NoteView {
  kind: NoteKind;
  detail: string;
  created: string;
  images: ImageRecord[];
  /** Still in the outbox: not yet with the server. */
  waiting: boolean;
}

export interface TimelineView {
  label: string;
  when: string;
}

export interface ReopenView {
  count: number;
  max: number;
  /** Until when it may be reopened ('' when it is not resolved). */
  until: string;
  allowed: boolean;
}

export interface ComplaintHistory {
  notes: (NoteView & { at: number })[];
  /** The time of each response, in the reply's order (NaN where it cannot be read). */
  responseTimes: number[];
  timeline: TimelineView[];
  /** The date the current stage is due; '' when it has no deadline. */
  expectedBy: string;
  overdue: boolean;
  reopen: ReopenView | undefined;
  /** The complaint's status as the server has it now; '' when the reply does not say. */
  status: string;
}

/** One entry of the thread, oldest first: a response of the authority or a note of the citizen. */
export type ThreadEntry = { kind: 'response'; response: ComplaintResponse } | { kind: 'note'; note: NoteView };

const datePipe = new DatePipe('en-US');

/** "Mar 12, 2018"; the empty text for what is not a date. */
export function mediumDate(value: unknown): string {
  if (typeof value !== 'string' || value === '') return '';
  try {
    return datePipe.transform(value, 'mediumDate') ?? '';
  } catch {
    return '';
  }
}

const text = (value: unknown) => (typeof value === 'string' ? value : '');

/** How the timeline names a status it changed to; the first entry is the filing. */
function changeLabel(status: string, name: string): string {
  if (status === 'resolved' || status === 'rejected' || status === 'reopened') return name;
  return `Changed to ${name}`;
}

export function historyOf(envelope: Envelope): ComplaintHistory {
  const first: unknown = Array.isArray(envelope.data) ? envelope.data[0] : undefined;
  const record = isRecord(first) ? first : {};
  const list = (member: string) => (Array.isArray(record[member]) ? (record[member] as unknown[]) : []);
  const reopen = isRecord(record['reopen']) ? record['reopen'] : undefined;
  return {
    notes: list('notes')
      .filter(isRecord)
      .map((note) => ({
        kind: note['kind'] === 'reopen' ? 'reopen' : 'information',
        detail: text(note['detail']),
        created: mediumDateTime(note['created']),
        at: Date.parse(text(note['created'])),
        images: imagesOf(note['images']),
        waiting: false,
      })),
    responseTimes: list('complaint_responses').map((r) => (isRecord(r) ? Date.parse(text(r['created'])) : NaN)),
    timeline: list('timeline')
      .filter(isRecord)
      .map((entry, i) => ({
        label: i === 0 ? 'Filed' : changeLabel(text(entry['status']), text(entry['name'])),
        when: mediumDateTime(entry['at']),
      })),
    expectedBy: mediumDate(record['expected_by']),
    overdue: record['overdue'] === true,
    reopen: reopen && {
      count: typeof reopen['count'] === 'number' ? reopen['count'] : 0,
      max: typeof reopen['max'] === 'number' ? reopen['max'] : 0,
      until: mediumDate(reopen['until']),
      allowed: reopen['allowed'] === true,
    },
    status: text(record['status']),
  };
}

/** A note still in the outbox, as the thread shows it until the server has it. */
export function waitingNote(note: QueuedNote): NoteView & { at: number } {
  return {
    kind: note.noteKind,
    detail: note.detail,
    created: mediumDateTime(new Date(note.created).toISOString()),
    at: note.created,
    images: [],
    waiting: true,
  };
}

/**
 * Responses and notes in the order they were written. The responses keep the reply's order; each
 * note goes before the first response written after it (one whose time cannot be read takes no
 * note before it), and notes later than every response come last.
 */
export function threadOf(
  responses: ComplaintResponse[],
  times: number[],
  notes: (NoteView & { at: number })[],
): ThreadEntry[] {
  const queue = [...notes].sort((a, b) => a.at - b.at);
  const thread: ThreadEntry[] = [];
  responses.forEach((response, i) => {
    const at = times[i] ?? NaN;
    while (queue.length > 0 && !Number.isNaN(at) && queue[0].at < at)
      thread.push({ kind: 'note', note: queue.shift()! });
    thread.push({ kind: 'response', response });
  });
  return [...thread, ...queue.map((note) => ({ kind: 'note', note }) as const)];
}

/** Why "Still not fixed" is not offered on a resolved complaint; '' while it is. */
export function reopenGoneReason(reopen: ReopenView | undefined): string {
  if (!reopen || reopen.allowed) return '';
  if (reopen.count >= reopen.max)
    return `"Still not fixed" is gone: this complaint was reopened ${reopen.max === 2 ? 'twice' : reopen.max + ' times'} already.`;
  return reopen.until
    ? `"Still not fixed" is gone: this complaint could be reopened until ${reopen.until}.`
    : '"Still not fixed" is gone: the time to reopen this complaint has passed.';
}
