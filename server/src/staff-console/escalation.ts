import { consolePrefix } from '@plaintly/protocol';
import { sql, type Kysely } from 'kysely';
import { statusName } from '../complaints/statuses.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Schema } from '../db/schema.js';
import type { Mailer, MailMessage } from '../mail/mailer.js';
import { appendAudit } from './audit.js';
import { dueAtSql, type StageDeadlines } from './stage-deadlines.js';

/** Stages escalated per check; the next check takes the rest. */
const batch = 200;

export interface OverdueStage {
  id: number;
  complaint_number: string | null;
  title: string;
  status: string;
  status_changed_at: number;
  department_email: string | null;
  assignee_email: string | null;
}

export function escalationMail(to: string, stage: OverdueStage, consoleUrl: string): MailMessage {
  return {
    to,
    subject: `Overdue: ${stage.complaint_number ?? ''} ${stage.title}`,
    text: [
      `Complaint ${stage.complaint_number ?? ''} ("${stage.title}") has passed the deadline of its stage`,
      `"${statusName(stage.status)}".`,
      '',
      'Open it in the console:',
      `${consoleUrl}complaints/${stage.id}`,
      '',
      'CIVRA',
    ].join('\n'),
  };
}

/** Claims the stage for this process: false when another process or an earlier start already did. */
async function claim(db: Kysely<Schema>, stage: OverdueStage, recipients: string[], now: number): Promise<boolean> {
  try {
    await db.transaction().execute(async (trx) => {
      await trx
        .insertInto('escalations')
        .values({
          complaint_id: stage.id,
          status: stage.status,
          stage_started_at: stage.status_changed_at,
          created_at: now,
        })
        .execute();
      await appendAudit(
        trx,
        {
          complaintId: stage.id,
          actor: null,
          action: 'escalation',
          detail: recipients.join(', '),
          status: stage.status,
        },
        now,
      );
    });
    return true;
  } catch (error) {
    if (isUniqueViolation(error)) return false;
    throw error;
  }
}

/**
 * E-mails the department and the assigned official of every complaint whose current stage has
 * passed its deadline and was not escalated before; the stage's row is written before the e-mails
 * go, so they go once however often the check runs and however many processes run it.
 */
export async function escalateOverdue(
  db: Kysely<Schema>,
  mailer: Mailer,
  deadlines: StageDeadlines,
  now: number,
  publicBaseUrl: string,
): Promise<number> {
  const due = dueAtSql(deadlines);
  const stages = await db
    .selectFrom('complaints as c')
    .leftJoin('departments as d', 'd.id', 'c.department_id')
    .leftJoin('staff as s', 's.id', 'c.assigned_staff_id')
    .select([
      'c.id',
      'c.complaint_number',
      'c.title',
      'c.status',
      'c.status_changed_at',
      'd.email as department_email',
      's.email as assignee_email',
    ])
    .where(sql<boolean>`${due} < ${now}`)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          selectFrom('escalations as e')
            .select('e.complaint_id')
            .whereRef('e.complaint_id', '=', 'c.id')
            .whereRef('e.status', '=', 'c.status')
            .whereRef('e.stage_started_at', '=', 'c.status_changed_at'),
        ),
      ),
    )
    .orderBy('c.id')
    .limit(batch)
    .execute();
  const consoleUrl = `${publicBaseUrl}${consolePrefix}/`;
  let sent = 0;
  for (const stage of stages) {
    const recipients = [...new Set([stage.department_email, stage.assignee_email].filter((e): e is string => !!e))];
    if (!(await claim(db, stage, recipients, now))) continue;
    for (const to of recipients) await mailer.send(escalationMail(to, stage, consoleUrl));
    sent += 1;
  }
  return sent;
}
