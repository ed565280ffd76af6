import type { Kysely } from 'kysely';
import { touchList } from '../complaints/filing.js';
import type { Schema } from '../db/schema.js';

/**
 * Hands a newly confirmed citizen the complaints officials filed for callers with their mobile
 * number, so that these appear in their app. Call inside the confirming transaction.
 */
export async function claimCallerComplaints(db: Kysely<Schema>, userId: number): Promise<void> {
  const { mobile } = await db.selectFrom('users').select('mobile').where('id', '=', userId).executeTakeFirstOrThrow();
  const contacts = await db
    .selectFrom('caller_contacts')
    .select('id')
    .where('mobile', '=', mobile)
    .where('claimed_user_id', 'is', null)
    .execute();
  if (contacts.length === 0) return;
  const ids = contacts.map((c) => c.id);
  await db.updateTable('complaints').set({ user_id: userId }).where('contact_id', 'in', ids).execute();
  await db.updateTable('caller_contacts').set({ claimed_user_id: userId }).where('id', 'in', ids).execute();
  await touchList(db, userId);
}
