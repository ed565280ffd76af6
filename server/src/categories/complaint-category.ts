import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { routeComplaint } from '../departments/routing.js';
import { appendAudit, type Actor } from '../staff-console/audit.js';
import { CategoryError } from './categories.js';

/**
 * Gives a complaint another category (or none) and writes the audit entry naming both, in one
 * transaction; false when the complaint had that category already, which changes nothing.
 */
export async function setComplaintCategory(
  db: Kysely<Schema>,
  complaintId: number,
  categoryId: number | null,
  actor: Actor,
  now: number,
): Promise<boolean> {
  return db.transaction().execute((trx) => setComplaintCategoryIn(trx, complaintId, categoryId, actor, now));
}

/**
 * The same inside a transaction the caller holds (a bulk action's). The new category routes the
 * complaint again: a change of department is an audit entry of its own. A category that is not in
 * use is a CategoryError.
 */
export async function setComplaintCategoryIn(
  trx: Kysely<Schema>,
  complaintId: number,
  categoryId: number | null,
  actor: Actor,
  now: number,
): Promise<boolean> {
  const complaint = await trx
    .selectFrom('complaints')
    .select(['status', 'category_id', 'department_id'])
    .where('id', '=', complaintId)
    .executeTakeFirstOrThrow();
  if (complaint.category_id === categoryId) return false;
  const category =
    categoryId === null
      ? undefined
      : await trx.selectFrom('categories').select(['code', 'active']).where('id', '=', categoryId).executeTakeFirst();
  if (categoryId !== null && !category?.active) throw new CategoryError('there is no such category taking complaints');
  const from =
    complaint.category_id === null
      ? null
      : (
          await trx
            .selectFrom('categories')
            .select('code')
            .where('id', '=', complaint.category_id)
            .executeTakeFirstOrThrow()
        ).code;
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
      from_category: from,
      to_category: category?.code ?? null,
      created_at: now,
    })
    .execute();
  const department = await routeComplaint(trx, complaintId);
  if (department !== complaint.department_id) {
    const name =
      department === null
        ? ''
        : (await trx.selectFrom('departments').select('name').where('id', '=', department).executeTakeFirstOrThrow())
            .name;
    await appendAudit(trx, { complaintId, actor, action: 'department', detail: name, status: complaint.status }, now);
  }
  return true;
}
