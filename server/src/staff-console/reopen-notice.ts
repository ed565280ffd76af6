import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import type { Mailer } from '../mail/mailer.js';
import { reopenedMessage } from '../mail/messages.js';

/**
 * Tells whoever works a reopened complaint, by e-mail: its department, and its assigned official
 * or, while nobody is assigned, the active officials of its town (a town without an official of
 * its own is looked after by the supervisors, who are told instead).
 */
export async function announceReopening(
  db: Kysely<Schema>,
  mailer: Mailer,
  complaintId: number,
  note: string,
  publicBaseUrl: string,
): Promise<void> {
  const complaint = await db
    .selectFrom('complaints as c')
    .leftJoin('staff as a', (j) => j.onRef('a.id', '=', 'c.assigned_staff_id').on('a.active', '=', 1))
    .leftJoin('departments as d', (j) => j.onRef('d.id', '=', 'c.department_id').on('d.active', '=', 1))
    .select([
      'c.complaint_number',
      'c.title',
      'c.town_id',
      'a.name',
      'a.email',
      'd.name as department',
      'd.email as department_email',
    ])
    .where('c.id', '=', complaintId)
    .executeTakeFirstOrThrow();
  const active = db.selectFrom('staff as s').select(['s.name', 's.email']).where('s.active', '=', 1);
  const recipients: { name: string; email: string }[] = [];
  if (complaint.department_email && complaint.department)
    recipients.push({ name: complaint.department, email: complaint.department_email });
  if (complaint.email && complaint.name) recipients.push({ name: complaint.name, email: complaint.email });
  else {
    const ofTown = await active
      .innerJoin('staff_towns as t', 't.staff_id', 's.id')
      .where('t.town_id', '=', complaint.town_id)
      .where('s.role', '=', 'official')
      .execute();
    recipients.push(...(ofTown.length > 0 ? ofTown : await active.where('s.role', '=', 'supervisor').execute()));
  }
  const link = `${publicBaseUrl}/console/complaints/${complaintId}`;
  const number = complaint.complaint_number ?? String(complaintId);
  for (const staff of recipients) {
    // Staff accounts keep no language (the console follows the browser's): the e-mail is in English.
    await mailer.send(reopenedMessage('en', staff.email, staff.name, { number, title: complaint.title }, note, link));
  }
}
