import { maxPhotosPerComplaint, maxReopens, type NoteKind, type NoteRecord } from '@plaintly/protocol';
import type { Kysely, Transaction } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Schema } from '../db/schema.js';
import { touchList } from './filing.js';
import { isoTime } from './records.js';
import { isClosed } from './statuses.js';

// What a citizen adds to their own complaint after filing it: information on an open complaint,
// or "still not fixed" on a resolved one, which reopens it. Each note may carry up to 4 photos,
// sent one by one after it, as the further photos of a complaint are.

export interface NewNote {
  complaintId: number;
  userId: number;
  kind: NoteKind;
  detail: string;
  clientRef: string | null;
}

export type NoteOutcome =
  | { outcome: 'added' | 'repeat'; noteId: number; complaintId: number; status: string; reopened: boolean }
  | { outcome: 'not-found' | 'closed' | 'not-resolved' | 'too-late' | 'limit' };

/** Whether a complaint in `status`, resolved since `since` and reopened `count` times, may be reopened at `now`. */
export function reopenAllowed(status: string, since: number, count: number, now: number, windowMs: number): boolean {
  return status === 'resolved' && count < maxReopens && now <= since + windowMs;
}

/**
 * Stores a note on the citizen's own complaint. A reopening moves the complaint from resolved to
 * reopened and counts it; both write an audit entry, in the same transaction. A `clientRef` the
 * citizen sent before answers that note and stores nothing.
 */
export async function addNote(
  db: Kysely<Schema>,
  note: NewNote,
  now: number,
  reopenWindowMs: number,
): Promise<NoteOutcome> {
  try {
    return await db.transaction().execute((trx) => addOnce(trx, note, now, reopenWindowMs));
  } catch (error) {
    // The same note sent twice at once: the one stored first answers both.
    if (!isUniqueViolation(error) || note.clientRef === null) throw error;
    const earlier = await noteBefore(db, note.userId, note.clientRef);
    if (!earlier) throw error;
    return earlier;
  }
}

async function noteBefore(db: Kysely<Schema>, userId: number, clientRef: string): Promise<NoteOutcome | undefined> {
  const earlier = await db
    .selectFrom('complaint_notes as n')
    .innerJoin('complaints as c', 'c.id', 'n.complaint_id')
    .select(['n.id', 'n.complaint_id', 'n.kind', 'c.status'])
    .where('n.user_id', '=', userId)
    .where('n.client_ref', '=', clientRef)
    .executeTakeFirst();
  if (!earlier) return undefined;
  return {
    outcome: 'repeat',
    noteId: earlier.id,
    complaintId: earlier.complaint_id,
    status: earlier.status,
    reopened: earlier.kind === 'reopen',
  };
}

async function addOnce(trx: Transaction<Schema>, note: NewNote, now: number, windowMs: number): Promise<NoteOutcome> {
  if (note.clientRef !== null) {
    const earlier = await noteBefore(trx, note.userId, note.clientRef);
    if (earlier) return earlier;
  }
  const complaint = await trx
    .selectFrom('complaints as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(['c.status', 'c.status_changed_at', 'c.reopen_count', 'u.name'])
    .where('c.id', '=', note.complaintId)
    .where('c.user_id', '=', note.userId)
    .executeTakeFirst();
  if (!complaint) return { outcome: 'not-found' };
  const reopen = note.kind === 'reopen';
  if (reopen) {
    if (complaint.status !== 'resolved') return { outcome: 'not-resolved' };
    if (Number(complaint.reopen_count) >= maxReopens) return { outcome: 'limit' };
    if (now > Number(complaint.status_changed_at) + windowMs) return { outcome: 'too-late' };
  } else if (isClosed(complaint.status)) {
    return { outcome: 'closed' };
  }
  const { id } = await trx
    .insertInto('complaint_notes')
    .values({
      complaint_id: note.complaintId,
      user_id: note.userId,
      kind: note.kind,
      detail: note.detail,
      client_ref: note.clientRef,
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const status = reopen ? 'reopened' : complaint.status;
  if (reopen) {
    await trx
      .updateTable('complaints')
      .set((eb) => ({ status, status_changed_at: now, reopen_count: eb('reopen_count', '+', 1) }))
      .where('id', '=', note.complaintId)
      .execute();
  }
  await touchList(trx, note.userId);
  await trx
    .insertInto('audit_events')
    .values({
      complaint_id: note.complaintId,
      staff_id: null,
      actor: `citizen: ${complaint.name}`,
      action: reopen ? 'reopen' : 'note',
      response_id: null,
      note_id: id,
      from_status: complaint.status,
      to_status: status,
      created_at: now,
    })
    .execute();
  return { outcome: 'added', noteId: id, complaintId: note.complaintId, status, reopened: reopen };
}

export type NotePhotoOutcome =
  { outcome: 'attached' | 'repeat'; noteId: number; image: string } | { outcome: 'not-found' } | { outcome: 'full' };

/** Adds a photo to the citizen's own note; a reference already sent for it answers that photo. */
export async function attachNotePhoto(
  db: Kysely<Schema>,
  noteId: number,
  userId: number,
  image: string,
  clientRef: string | null,
): Promise<NotePhotoOutcome> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().execute((trx) => attachNoteOnce(trx, noteId, userId, image, clientRef));
    } catch (error) {
      // Two photos raced for one position, or one reference arrived twice: count again.
      if (!isUniqueViolation(error) || attempt >= 8) throw error;
    }
  }
}

async function attachNoteOnce(
  trx: Transaction<Schema>,
  noteId: number,
  userId: number,
  image: string,
  clientRef: string | null,
): Promise<NotePhotoOutcome> {
  const note = await trx
    .selectFrom('complaint_notes')
    .select(['id', 'user_id'])
    .where('id', '=', noteId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!note) return { outcome: 'not-found' };
  if (clientRef !== null) {
    const earlier = await trx
      .selectFrom('note_images')
      .select('image')
      .where('note_id', '=', noteId)
      .where('client_ref', '=', clientRef)
      .executeTakeFirst();
    if (earlier) return { outcome: 'repeat', noteId, image: earlier.image };
  }
  const { count, last } = await trx
    .selectFrom('note_images')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max<number | null>('position').as('last')])
    .where('note_id', '=', noteId)
    .executeTakeFirstOrThrow();
  if (Number(count) >= maxPhotosPerComplaint) return { outcome: 'full' };
  await trx
    .insertInto('note_images')
    .values({ note_id: noteId, position: last === null ? 0 : Number(last) + 1, image, client_ref: clientRef })
    .execute();
  await touchList(trx, userId);
  return { outcome: 'attached', noteId, image };
}

/** Takes back a note photo whose file could not be placed after its row was committed. */
export async function withdrawNotePhoto(db: Kysely<Schema>, noteId: number, image: string): Promise<void> {
  await db.deleteFrom('note_images').where('note_id', '=', noteId).where('image', '=', image).execute();
}

/** A complaint's notes with their photos, oldest first. */
export async function notesOf(db: Kysely<Schema>, complaintId: number): Promise<NoteRecord[]> {
  const rows = await db
    .selectFrom('complaint_notes')
    .select(['id', 'kind', 'detail', 'created_at'])
    .where('complaint_id', '=', complaintId)
    .orderBy('id')
    .execute();
  if (rows.length === 0) return [];
  const images = await db
    .selectFrom('note_images')
    .select(['note_id', 'image'])
    .where(
      'note_id',
      'in',
      rows.map((r) => r.id),
    )
    .orderBy('note_id')
    .orderBy('position')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    kind: r.kind,
    detail: r.detail,
    created: isoTime(Number(r.created_at)),
    images: images.filter((i) => i.note_id === r.id).map((i) => ({ image: i.image })),
  }));
}
