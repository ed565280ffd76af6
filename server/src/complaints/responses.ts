import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { touchList } from './filing.js';
import type { Status } from './statuses.js';

export interface NewResponse {
  complaintId: number;
  title: string;
  detail: string;
  status: Status;
  officialName: string;
  officialMobile: string;
  /** Stored image names, in display order. */
  images: string[];
}

/** Records an official's response and moves the complaint to the response's status. */
export async function recordResponse(db: Kysely<Schema>, response: NewResponse, now: number): Promise<number> {
  return db.transaction().execute(async (trx) => {
    const complaint = await trx.selectFrom('complaints').select('user_id').where('id', '=', response.complaintId).executeTakeFirstOrThrow();
    const { id } = await trx
      .insertInto('complaint_responses')
      .values({
        complaint_id: response.complaintId,
        title: response.title,
        detail: response.detail,
        status: response.status,
        official_name: response.officialName,
        official_mobile: response.officialMobile,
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
    await trx.updateTable('complaints').set({ status: response.status }).where('id', '=', response.complaintId).execute();
    await touchList(trx, complaint.user_id);
    return id;
  });
}
