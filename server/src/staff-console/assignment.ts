import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { appendAudit, type Actor } from './audit.js';

export class AssignmentError extends Error {}

/** Whether an active staff member may work the complaints of `townId`; their name if so. */
async function assignable(db: Kysely<Schema>, staffId: number, townId: number): Promise<string | undefined> {
  const member = await db
    .selectFrom('staff')
    .select(['name', 'role'])
    .where('id', '=', staffId)
    .where('active', '=', 1)
    .executeTakeFirst();
  if (!member) return undefined;
  if (member.role === 'supervisor') return member.name;
  const town = await db
    .selectFrom('staff_towns')
    .select('town_id')
    .where('staff_id', '=', staffId)
    .where('town_id', '=', townId)
    .executeTakeFirst();
  return town ? member.name : undefined;
}

/** The active staff who may work the complaints of `townId`: its officials and every supervisor. */
export async function assigneesFor(db: Kysely<Schema>, townId: number): Promise<{ id: number; name: string }[]> {
  return db
    .selectFrom('staff as s')
    .select(['s.id', 's.name'])
    .where('s.active', '=', 1)
    .where((eb) =>
      eb.or([
        eb('s.role', '=', 'supervisor'),
        eb.exists(
          eb
            .selectFrom('staff_towns as t')
            .select('t.town_id')
            .whereRef('t.staff_id', '=', 's.id')
            .where('t.town_id', '=', townId),
        ),
      ]),
    )
    .orderBy('s.name')
    .orderBy('s.id')
    .execute();
}

/**
 * Gives a complaint to one official of its town (null: nobody), with an entry in its trail. The
 * same assignee again changes nothing and writes nothing.
 */
export async function assignComplaint(
  db: Kysely<Schema>,
  complaintId: number,
  assignee: number | null,
  actor: Actor,
  now: number,
): Promise<void> {
  const complaint = await db
    .selectFrom('complaints')
    .select(['town_id', 'status', 'assigned_staff_id'])
    .where('id', '=', complaintId)
    .executeTakeFirstOrThrow();
  if (complaint.assigned_staff_id === assignee) return;
  const name = assignee === null ? null : await assignable(db, assignee, complaint.town_id);
  if (name === undefined) throw new AssignmentError('that staff member does not work for this complaint’s town');
  await db.updateTable('complaints').set({ assigned_staff_id: assignee }).where('id', '=', complaintId).execute();
  await appendAudit(
    db,
    {
      complaintId,
      actor,
      action: assignee === null ? 'unassign' : 'assign',
      detail: name,
      status: complaint.status,
    },
    now,
  );
}
