import type { Kysely } from 'kysely';
import { recordResponse, type RecordedResponse } from '../complaints/responses.js';
import type { Schema } from '../db/schema.js';

export interface Merge {
  /** The duplicate, which is closed. */
  duplicate: { id: number; complaint_number: string | null };
  /** The complaint kept. */
  kept: { id: number; complaint_number: string | null; user_id: number };
  actor: { staffId: number; name: string };
}

/**
 * Merges a duplicate into the complaint kept: the duplicate gets a response that says so (rejected,
 * so it closes), which tells its filer and supporters; then the filer and every supporter become
 * supporters of the kept complaint and follow it from then on. All in one transaction.
 */
export async function mergeDuplicate(db: Kysely<Schema>, merge: Merge, now: number): Promise<RecordedResponse> {
  const keptNumber = merge.kept.complaint_number ?? String(merge.kept.id);
  return recordResponse(
    db,
    {
      complaintId: merge.duplicate.id,
      title: `Merged into ${keptNumber}`,
      detail: `This complaint is the same as ${keptNumber}. It is handled there, and you now follow ${keptNumber}.`,
      status: 'rejected',
      officialName: merge.actor.name,
      officialMobile: '',
      images: [],
      actor: merge.actor,
      alsoInTransaction: async (trx) => {
        const filer = await trx
          .selectFrom('complaints')
          .select('user_id')
          .where('id', '=', merge.duplicate.id)
          .executeTakeFirstOrThrow();
        const supporters = await trx
          .selectFrom('complaint_supporters')
          .select(['user_id', 'created_at'])
          .where('complaint_id', '=', merge.duplicate.id)
          .execute();
        const moving = [{ user_id: filer.user_id, created_at: now }, ...supporters].filter(
          (s) => s.user_id !== merge.kept.user_id,
        );
        if (moving.length > 0)
          await trx
            .insertInto('complaint_supporters')
            .values(moving.map((s) => ({ complaint_id: merge.kept.id, user_id: s.user_id, created_at: s.created_at })))
            .onConflict((oc) => oc.columns(['complaint_id', 'user_id']).doNothing())
            .execute();
        await trx.deleteFrom('complaint_supporters').where('complaint_id', '=', merge.duplicate.id).execute();
        await trx
          .updateTable('complaints')
          .set({ merged_into: merge.kept.id })
          .where('id', '=', merge.duplicate.id)
          .execute();
      },
    },
    now,
  );
}
