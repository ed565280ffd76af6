import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

/**
 * Gives a complaint another category (or none) and writes the audit entry naming both, in one
 * transaction; false when the complaint had that category already, which changes nothing.
 */
export async function setComplaintCategory(
  db: Kysely<Schema>,
  complaintId: number,
  categoryId: number | null,
  actor: { staffId: number; name: string },
  now: number,
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const codeOf = async (id: number | null) =>
      id === null
        ? null
        : (await trx.selectFrom('categories').select('code').where('id', '=', id).executeTakeFirstOrThrow()).code;
    const complaint = await trx
      .selectFrom('complaints')
      .select(['category_id'])
      .where('id', '=', complaintId)
      .executeTakeFirstOrThrow();
    if (complaint.category_id === categoryId) return false;
    await trx.updateTable('complaints').set({ category_id: categoryId }).where('id', '=', complaintId).execute();
    await trx
      .insertInto('audit_events')
      .values({
        complaint_id: complaintId,
        staff_id: actor.staffId,
        actor: actor.name,
        action: 'category',
        response_id: null,
        from_status: null,
        to_status: null,
        from_category: await codeOf(complaint.category_id),
        to_category: await codeOf(categoryId),
        created_at: now,
      })
      .execute();
    return true;
  });
}
