import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import type { Mailer } from '../mail/mailer.js';
import { reopenedMessage } from '../mail/messages.js';

/**
 * Tells the active officials of a reopened complaint's town, by e-mail; a town without an
 * official of its own is looked after by the supervisors, who are told instead.
 */
export async function announceReopening(
  db: Kysely<Schema>,
  mailer: Mailer,
  complaintId: number,
  note: string,
  publicBaseUrl: string,
): Promise<void> {
  const complaint = await db
    .selectFrom('complaints')
    .select(['complaint_number', 'title', 'town_id'])
    .where('id', '=', complaintId)
    .executeTakeFirstOrThrow();
  const active = db.selectFrom('staff as s').select(['s.name', 's.email']).where('s.active', '=', 1);
  let recipients = await active
    .innerJoin('staff_towns as t', 't.staff_id', 's.id')
    .where('t.town_id', '=', complaint.town_id)
    .where('s.role', '=', 'official')
    .execute();
  if (recipients.length === 0) recipients = await active.where('s.role', '=', 'supervisor').execute();
  const link = `${publicBaseUrl}/console/complaints/${complaintId}`;
  const number = complaint.complaint_number ?? String(complaintId);
  for (const staff of recipients) {
    // Staff accounts keep no language (the console follows the browser's): the e-mail is in English.
    await mailer.send(reopenedMessage('en', staff.email, staff.name, { number, title: complaint.title }, note, link));
  }
}
