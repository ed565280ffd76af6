import { sql, type RawBuilder } from 'kysely';
import { isoTime } from '../complaints/records.js';
import { isStatus, type Status } from '../complaints/statuses.js';

/** How long a complaint may stay in each status, in milliseconds; a status without one has no deadline. */
export type StageDeadlines = Partial<Record<Status, number>>;

const day = 24 * 60 * 60 * 1000;

export const defaultStageDeadlines =
  'pending=3d,assigned_to_support=10d,assigned_to_csc=10d,assigned_for_action=10d,underprocess_contractor_support=15d,pending_approval=5d,reopened=5d';

const units: Record<string, number> = { d: day, h: 60 * 60 * 1000, m: 60 * 1000 };

/** Reads "pending=3d,assigned_for_action=10d,pending_approval=12h"; refuses anything else. */
export function parseStageDeadlines(text: string): StageDeadlines {
  const deadlines: StageDeadlines = {};
  for (const entry of text
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean)) {
    const match = /^([a-z_]+)\s*=\s*([0-9]+(?:\.[0-9]+)?)\s*([dhm])$/.exec(entry);
    if (!match || !isStatus(match[1]!)) {
      throw new Error(`STAGE_DEADLINES: "${entry}" is not <status>=<number><d|h|m>, e.g. pending=3d`);
    }
    deadlines[match[1]] = Math.round(Number(match[2]) * units[match[3]!]!);
  }
  return deadlines;
}

/** When a complaint in `status` since `since` is due; undefined when its status has no deadline. */
export function dueAt(deadlines: StageDeadlines, status: string, since: number): number | undefined {
  const target = isStatus(status) ? deadlines[status] : undefined;
  return target === undefined ? undefined : since + target;
}

/** The same as SQL over `c.status` and `c.status_changed_at`: null when the status has no deadline. */
export function dueAtSql(deadlines: StageDeadlines): RawBuilder<number | null> {
  const entries = Object.entries(deadlines);
  if (entries.length === 0) return sql<null>`null`;
  const cases = entries.map(([status, ms]) => sql`when ${status} then c.status_changed_at + ${ms}`);
  return sql<number | null>`(case c.status ${sql.join(cases, sql` `)} else null end)`;
}

/** When the current stage is due (null when its status has no deadline), and whether that has passed. */
export function deadline(due: number | null, now: number): { due: string | null; overdue: boolean } {
  return { due: due === null ? null : isoTime(due), overdue: due !== null && due < now };
}
