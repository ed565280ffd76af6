import { maxPhotosPerComplaint } from '@plaintly/protocol';
import type { Kysely, Transaction } from 'kysely';
import { isUniqueViolation } from '../db/errors.js';
import type { Schema } from '../db/schema.js';
import { routeComplaint } from '../departments/routing.js';

export interface NewComplaint {
  userId: number;
  townId: number;
  title: string;
  detail: string;
  address: string;
  landmark: string;
  latitude: number;
  longitude: number;
  /** The authority's short name, which starts the complaint number. */
  numberPrefix?: string;
  /** Set when an official files it, by phone; a citizen's app sends none. */
  categoryId?: number | null;
  contactId?: number | null;
}

/** The number the authority files a complaint under: <short name>-<year>-<id, six digits or more>. */
export function complaintNumber(id: number, createdAt: number, prefix = 'CIVRA'): string {
  return `${prefix}-${new Date(createdAt).getUTCFullYear()}-${String(id).padStart(6, '0')}`;
}

/** Cached complaint lists are keyed on this counter; every change to a citizen's list raises it. */
export async function touchList(trx: Kysely<Schema>, userId: number): Promise<void> {
  await trx
    .updateTable('users')
    .set((eb) => ({ list_version: eb('list_version', '+', 1) }))
    .where('id', '=', userId)
    .execute();
}

export interface Filed {
  id: number;
  complaintNumber: string;
  /** Stored name of the first photo. */
  image: string;
  /** True when this answers an earlier upload with the same client reference: nothing was stored. */
  repeat: boolean;
}

async function filedBefore(db: Kysely<Schema>, userId: number, clientRef: string): Promise<Filed | undefined> {
  const row = await db
    .selectFrom('complaints')
    .innerJoin('complaint_images', 'complaint_images.complaint_id', 'complaints.id')
    .select(['complaints.id', 'complaints.complaint_number', 'complaint_images.image'])
    .where('complaints.user_id', '=', userId)
    .where('complaints.client_ref', '=', clientRef)
    .orderBy('complaint_images.position')
    .executeTakeFirst();
  return row && { id: row.id, complaintNumber: row.complaint_number ?? '', image: row.image, repeat: true };
}

/**
 * Stores a complaint with its first photo's name in one transaction; the file is placed after it.
 * A `clientRef` this citizen already filed answers that complaint and stores nothing, also when
 * two uploads with it arrive at once.
 */
export async function fileComplaint(
  db: Kysely<Schema>,
  complaint: NewComplaint,
  image: string,
  now: number,
  clientRef: string | null = null,
): Promise<Filed> {
  try {
    return await db.transaction().execute(async (trx) => {
      const earlier = clientRef === null ? undefined : await filedBefore(trx, complaint.userId, clientRef);
      if (earlier) return earlier;
      const { id } = await trx
        .insertInto('complaints')
        .values({
          complaint_number: null,
          user_id: complaint.userId,
          town_id: complaint.townId,
          title: complaint.title,
          detail: complaint.detail,
          address: complaint.address,
          landmark: complaint.landmark,
          latitude: complaint.latitude,
          longitude: complaint.longitude,
          status: 'pending',
          created_at: now,
          status_changed_at: now,
          client_ref: clientRef,
          category_id: complaint.categoryId ?? null,
          contact_id: complaint.contactId ?? null,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      const number = complaintNumber(id, now, complaint.numberPrefix);
      await trx.updateTable('complaints').set({ complaint_number: number }).where('id', '=', id).execute();
      await trx.insertInto('complaint_images').values({ complaint_id: id, position: 0, image }).execute();
      await routeComplaint(trx, id);
      await touchList(trx, complaint.userId);
      return { id, complaintNumber: number, image, repeat: false };
    });
  } catch (error) {
    // Two uploads with one reference at once: the later insert meets the earlier one's index entry.
    const earlier =
      clientRef !== null && isUniqueViolation(error) ? await filedBefore(db, complaint.userId, clientRef) : undefined;
    if (earlier) return earlier;
    throw error;
  }
}

export type AttachOutcome =
  | { outcome: 'attached' | 'repeat'; complaintId: number; image: string }
  | { outcome: 'not-found' }
  | { outcome: 'full' };

/**
 * Adds a further photo to a citizen's own complaint. Further photos arrive side by side; the
 * unique (complaint, position) index settles two that race for the same place, and the loser
 * counts again. A `clientRef` this citizen already sent, to any of their complaints, answers that
 * photo and stores nothing; the unique (citizen, reference) index settles two sent at once.
 */
export async function attachPhoto(
  db: Kysely<Schema>,
  complaintId: number,
  userId: number,
  image: string,
  clientRef: string | null = null,
): Promise<AttachOutcome> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await db.transaction().execute((trx) => attachOnce(trx, complaintId, userId, image, clientRef));
    } catch (error) {
      if (!isUniqueViolation(error) || attempt >= 8) throw error;
    }
  }
}

async function attachOnce(
  trx: Transaction<Schema>,
  complaintId: number,
  userId: number,
  image: string,
  clientRef: string | null,
): Promise<AttachOutcome> {
  if (clientRef !== null) {
    const earlier = await trx
      .selectFrom('complaint_images')
      .select(['complaint_id', 'image'])
      .where('ref_user_id', '=', userId)
      .where('client_ref', '=', clientRef)
      .executeTakeFirst();
    if (earlier) return { outcome: 'repeat', complaintId: earlier.complaint_id, image: earlier.image };
  }
  const owned = await trx
    .selectFrom('complaints')
    .select('id')
    .where('id', '=', complaintId)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (!owned) return { outcome: 'not-found' };
  // Positions may have a gap where a photo was withdrawn: the next one goes after the last.
  const { count, last } = await trx
    .selectFrom('complaint_images')
    .select((eb) => [eb.fn.countAll<number>().as('count'), eb.fn.max<number | null>('position').as('last')])
    .where('complaint_id', '=', complaintId)
    .executeTakeFirstOrThrow();
  if (Number(count) >= maxPhotosPerComplaint) return { outcome: 'full' };
  const position = last === null ? 0 : Number(last) + 1;
  await trx
    .insertInto('complaint_images')
    .values({
      complaint_id: complaintId,
      position,
      image,
      client_ref: clientRef,
      ref_user_id: clientRef === null ? null : userId,
    })
    .execute();
  await touchList(trx, userId);
  return { outcome: 'attached', complaintId, image };
}

/**
 * Takes back a photo whose file could not be placed after its row was committed: the row goes,
 * and with the first photo the complaint it came with, so no complaint is left naming no file.
 */
export async function withdrawPhoto(
  db: Kysely<Schema>,
  complaintId: number,
  userId: number,
  image: string,
  withComplaint: boolean,
): Promise<void> {
  await db.transaction().execute(async (trx) => {
    await trx
      .deleteFrom('complaint_images')
      .where('complaint_id', '=', complaintId)
      .where('image', '=', image)
      .execute();
    if (withComplaint) await trx.deleteFrom('complaints').where('id', '=', complaintId).execute();
    await touchList(trx, userId);
  });
}
