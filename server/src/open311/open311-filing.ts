import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { complaintNumber, touchList } from '../complaints/filing.js';
import type { Schema } from '../db/schema.js';
import { routeComplaint } from '../departments/routing.js';
import type { KeyHolder } from './api-keys.js';
import type { RequestForm } from './request-form.js';

/** A POST repeated with the same key, device, description and location within this time answers the first. */
export const repeatWindowMs = 10 * 60 * 1000;

export interface PlacedRequest {
  form: RequestForm;
  category: { id: number; name: string };
  townId: number;
  address: string;
  position: { lat: number; lon: number };
}

function repeatHash(form: RequestForm): string {
  const location = form.position ? `${form.position.lat},${form.position.lon}` : form.addressString.toLowerCase();
  return createHash('sha256')
    .update(JSON.stringify([form.deviceId, form.description, location]))
    .digest('hex');
}

/**
 * Files a request as a complaint in the queue, under the key's account, routed to its department,
 * with what the sender gave kept beside it; a repeat within `repeatWindowMs` answers the first request's number.
 */
export async function fileOpen311Request(
  db: Kysely<Schema>,
  holder: KeyHolder,
  request: PlacedRequest,
  now: number,
): Promise<{ number: string; repeat: boolean }> {
  const hash = repeatHash(request.form);
  return db.transaction().execute(async (trx) => {
    const earlier = await trx
      .selectFrom('open311_requests as o')
      .innerJoin('complaints as c', 'c.id', 'o.complaint_id')
      .select('c.complaint_number')
      .where('o.key_id', '=', holder.id)
      .where('o.repeat_hash', '=', hash)
      .where('o.created_at', '>', now - repeatWindowMs)
      .orderBy('o.complaint_id')
      .executeTakeFirst();
    if (earlier?.complaint_number) return { number: earlier.complaint_number, repeat: true };
    const { form } = request;
    const { id } = await trx
      .insertInto('complaints')
      .values({
        complaint_number: null,
        user_id: holder.userId,
        town_id: request.townId,
        title: request.category.name,
        detail: form.description,
        address: request.address,
        landmark: '',
        latitude: request.position.lat,
        longitude: request.position.lon,
        status: 'pending',
        created_at: now,
        status_changed_at: now,
        category_id: request.category.id,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const number = complaintNumber(id, now);
    await trx.updateTable('complaints').set({ complaint_number: number }).where('id', '=', id).execute();
    await routeComplaint(trx, id);
    await trx
      .insertInto('open311_requests')
      .values({
        complaint_id: id,
        key_id: holder.id,
        repeat_hash: hash,
        email: form.email,
        first_name: form.firstName,
        last_name: form.lastName,
        phone: form.phone,
        device_id: form.deviceId,
        account_id: form.accountId,
        media_url: form.mediaUrl,
        created_at: now,
      })
      .execute();
    await touchList(trx, holder.userId);
    return { number, repeat: false };
  });
}
