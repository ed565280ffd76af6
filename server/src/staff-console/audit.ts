import type { Kysely } from 'kysely';
import type { AuditAction, Schema } from '../db/schema.js';

/** The signed-in staff member a change is made by. */
export interface Actor {
  staffId: number;
  name: string;
}

export interface AuditEntryInput {
  complaintId: number;
  /** Null for changes that no one made by hand (escalations). */
  actor: Actor | null;
  action: AuditAction;
  detail?: string | null;
  /** The complaint's status, when the change leaves it as it was. */
  status?: string;
}

/** Appends one entry to a complaint's trail (which the database keeps append-only). */
export async function appendAudit(db: Kysely<Schema>, entry: AuditEntryInput, now: number): Promise<void> {
  await db
    .insertInto('audit_events')
    .values({
      complaint_id: entry.complaintId,
      staff_id: entry.actor?.staffId ?? null,
      actor: entry.actor?.name ?? 'system',
      action: entry.action,
      response_id: null,
      from_status: entry.status ?? null,
      to_status: entry.status ?? null,
      detail: entry.detail ?? null,
      created_at: now,
    })
    .execute();
}
