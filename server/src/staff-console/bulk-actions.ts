import type { BulkOutcome, BulkRequest } from '@plaintly/protocol';
import type { Kysely } from 'kysely';
import { recordResponseIn, type RecordedResponse } from '../complaints/responses.js';
import type { Status } from '../complaints/statuses.js';
import type { Schema } from '../db/schema.js';
import { assignComplaint, AssignmentError } from './assignment.js';
import type { Actor } from './audit.js';
import { CategoryError } from '../categories/categories.js';
import { setComplaintCategoryIn } from '../categories/complaint-category.js';

/** What one bulk action does to each complaint. */
export type BulkAction = Omit<BulkRequest, 'complaints' | 'status'> & { status?: Status };

export interface BulkResult extends BulkOutcome {
  /** Whether any citizen's notification was queued. */
  pushQueued: boolean;
  /** The responses recorded, whose followers are to hear of them once committed (`sendNews`). */
  recorded: RecordedResponse[];
}

/**
 * Applies one action to each complaint in a transaction of its own, so that one that fails (say,
 * an assignee outside its town) leaves the others done; each gets its own response and trail entries.
 */
export async function applyBulk(
  db: Kysely<Schema>,
  ids: number[],
  action: BulkAction,
  actor: Actor,
  now: number,
): Promise<BulkResult> {
  const outcome: BulkResult = { done: [], failed: [], pushQueued: false, recorded: [] };
  for (const id of ids) {
    try {
      const recorded = await db.transaction().execute(async (trx) => {
        if (action.category !== undefined) await setComplaintCategoryIn(trx, id, action.category, actor, now);
        if (action.assignee !== undefined) await assignComplaint(trx, id, action.assignee, actor, now);
        const { status } = await trx
          .selectFrom('complaints')
          .select('status')
          .where('id', '=', id)
          .executeTakeFirstOrThrow();
        return recordResponseIn(
          trx,
          {
            complaintId: id,
            title: action.title,
            detail: action.detail,
            status: action.status ?? (status as Status),
            officialName: actor.name,
            officialMobile: '',
            images: [],
            actor,
          },
          now,
        );
      });
      outcome.done.push(id);
      outcome.pushQueued ||= recorded.pushQueued;
      outcome.recorded.push(recorded);
    } catch (error) {
      if (!(error instanceof AssignmentError || error instanceof CategoryError)) throw error;
      outcome.failed.push({ id, reason: error.message });
    }
  }
  return outcome;
}
