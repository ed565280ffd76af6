import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

/** The ids among `ids` of complaints in `scope` (undefined: every town). */
export async function complaintsInScope(
  db: Kysely<Schema>,
  ids: number[],
  scope: number[] | undefined,
): Promise<Set<number>> {
  if (ids.length === 0 || scope?.length === 0) return new Set();
  let query = db.selectFrom('complaints').select('id').where('id', 'in', ids);
  if (scope !== undefined) query = query.where('town_id', 'in', scope);
  return new Set((await query.execute()).map((r) => r.id));
}
