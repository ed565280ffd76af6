import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { routeComplaint } from '../departments/routing.js';
import { appendAudit, type Actor } from './audit.js';

export class CategoryError extends Error {}

/**
 * Sets a complaint's category (null: none) and routes it again by the new one; both changes go in
 * its trail. Call inside a transaction.
 */
export async function setComplaintCategory(
  db: Kysely<Schema>,
  complaintId: number,
  categoryId: number | null,
  actor: Actor,
  now: number,
): Promise<void> {
  const complaint = await db
    .selectFrom('complaints')
    .select(['status', 'category_id', 'department_id'])
    .where('id', '=', complaintId)
    .executeTakeFirstOrThrow();
  if (complaint.category_id === categoryId) return;
  const category =
    categoryId === null
      ? { code: '' }
      : await db
          .selectFrom('categories')
          .select('code')
          .where('id', '=', categoryId)
          .where('active', '=', 1)
          .executeTakeFirst();
  if (!category) throw new CategoryError('there is no such category taking complaints');
  await db.updateTable('complaints').set({ category_id: categoryId }).where('id', '=', complaintId).execute();
  await appendAudit(
    db,
    { complaintId, actor, action: 'category', detail: category.code, status: complaint.status },
    now,
  );
  const department = await routeComplaint(db, complaintId);
  if (department === complaint.department_id) return;
  const name =
    department === null
      ? ''
      : (await db.selectFrom('departments').select('name').where('id', '=', department).executeTakeFirstOrThrow()).name;
  await appendAudit(db, { complaintId, actor, action: 'department', detail: name, status: complaint.status }, now);
}
