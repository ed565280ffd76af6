import { sql } from 'kysely';
import type { Database } from '../db/database.js';
import type { StageDeadlines } from './stage-deadlines.js';

/**
 * Hands the database the stage deadlines this server runs with, from which it keeps every
 * complaint's `due_at`. When they differ from the stored ones, the complaints in the statuses
 * whose deadline changed are brought up to date in the same transaction; otherwise nothing is
 * written, so every process of a server may call this as it starts.
 */
export async function storeStageDeadlines(database: Database, deadlines: StageDeadlines): Promise<void> {
  await database.db.transaction().execute(async (trx) => {
    if (database.dialect === 'postgres') await sql`lock table stage_deadlines in exclusive mode`.execute(trx);
    const stored = new Map(
      (await trx.selectFrom('stage_deadlines').select(['status', 'ms']).execute()).map((r) => [r.status, Number(r.ms)]),
    );
    const wanted = new Map(Object.entries(deadlines));
    const changed = [...new Set([...stored.keys(), ...wanted.keys()])].filter((s) => stored.get(s) !== wanted.get(s));
    if (changed.length === 0) return;
    await trx.deleteFrom('stage_deadlines').execute();
    if (wanted.size > 0)
      await trx
        .insertInto('stage_deadlines')
        .values([...wanted].map(([status, ms]) => ({ status, ms })))
        .execute();
    await trx
      .updateTable('complaints')
      .set({
        due_at: sql`status_changed_at + (select ms from stage_deadlines s where s.status = complaints.status)`,
      })
      .where('status', 'in', changed)
      .execute();
  });
}
