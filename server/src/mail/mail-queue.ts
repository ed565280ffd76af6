import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { MailState, Schema } from '../db/schema.js';
import { claimRow, dueRows, queueRunner, type QueueRunner } from '../queue-runner.js';
import { currentRequestId } from '../request-context.js';
import type { MailMessage, Mailer } from './mailer.js';

export const maxMailAttempts = 10;
/** While one process sends a message, others leave it alone for this long. */
const leaseMs = 2 * 60_000;

/** Waiting time before attempt `attempts + 1`: `firstMs`, doubling, at most 15 minutes (a code lives for 15). */
export function mailBackoffMs(attempts: number, firstMs: number): number {
  return Math.min(firstMs * 2 ** Math.max(0, attempts - 1), 15 * 60_000);
}

/** A mail server's permanent refusal (5xx, e.g. no such mailbox): trying again will not help. */
function isPermanent(error: unknown): boolean {
  const code = (error as { responseCode?: unknown } | null)?.responseCode;
  return typeof code === 'number' && code >= 500 && code < 600;
}

export interface MailQueue extends QueueRunner {
  /** The queue behind the `Mailer` interface: `send` resolves once the message is queued and tried once. */
  mailer: Mailer;
}

export interface QueuedMail {
  id: number;
  recipient: string;
  subject: string;
  state: MailState;
  attempts: number;
  nextAttemptAt: number;
  lastError: string | null;
  createdAt: number;
}

interface Log {
  warn(object: object, message: string): void;
}

interface DueRow {
  id: number;
  recipient: string;
  subject: string;
  body: string;
  attempts: number;
  next_attempt_at: number;
}

/**
 * E-mail through a queue in the database, as push notifications go: a message is kept until the
 * transport (SMTP or the outbox folder) takes it, and tried again with backoff while the mail server
 * refuses, so an outage delays codes and links instead of losing them.
 */
export function mailQueue(
  database: Database,
  transport: Mailer,
  options: { now: () => number; firstRetryMs: number; log: Log },
): MailQueue {
  const { db } = database;
  const { now, firstRetryMs, log } = options;

  async function deliver(row: DueRow): Promise<void> {
    if (!(await claimRow(db, 'mail_messages', row, now() + leaseMs))) return;
    const attempts = row.attempts + 1;
    try {
      await transport.send({ to: row.recipient, subject: row.subject, text: row.body });
    } catch (error) {
      const reason = (error as Error).message;
      const failed = isPermanent(error) || attempts >= maxMailAttempts;
      const t = now();
      log.warn({ mailId: row.id, reason }, failed ? 'e-mail given up' : 'e-mail not sent; it will be tried again');
      await db
        .updateTable('mail_messages')
        .set({
          state: failed ? 'failed' : 'queued',
          attempts,
          last_error: reason,
          next_attempt_at: t + mailBackoffMs(attempts, firstRetryMs),
          finished_at: failed ? t : null,
        })
        .where('id', '=', row.id)
        .execute();
      return;
    }
    await db
      .updateTable('mail_messages')
      .set({ state: 'sent', attempts, body: '', last_error: null, finished_at: now() })
      .where('id', '=', row.id)
      .execute();
  }

  const runner = queueRunner(() => dueRows(db, 'mail_messages', now()), deliver, log, 'mail queue');

  async function enqueue(message: MailMessage): Promise<void> {
    const t = now();
    const row = await db
      .insertInto('mail_messages')
      .values({
        recipient: message.to,
        subject: message.subject,
        body: message.text,
        state: 'queued',
        next_attempt_at: t,
        last_error: null,
        request_id: currentRequestId() ?? null,
        created_at: t,
        finished_at: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Tried at once, so that a code arrives without waiting for the next pass.
    await deliver({
      id: row.id,
      recipient: message.to,
      subject: message.subject,
      body: message.text,
      attempts: 0,
      next_attempt_at: t,
    });
  }

  return {
    ...runner,
    mailer: { send: enqueue },
  };
}

/** Messages not sent yet and messages given up, oldest first; never their text. */
export async function unsentMail(db: Kysely<Schema>): Promise<QueuedMail[]> {
  const rows = await db
    .selectFrom('mail_messages')
    .select(['id', 'recipient', 'subject', 'state', 'attempts', 'next_attempt_at', 'last_error', 'created_at'])
    .where('state', '!=', 'sent')
    .orderBy('id')
    .execute();
  return rows.map((r) => ({
    id: r.id,
    recipient: r.recipient,
    subject: r.subject,
    state: r.state,
    attempts: r.attempts,
    nextAttemptAt: r.next_attempt_at,
    lastError: r.last_error,
    createdAt: r.created_at,
  }));
}

/** Puts given-up messages (all, or the one `id`) back in the queue, due at `now`; returns how many. */
export async function retryMail(db: Kysely<Schema>, now: number, id?: number): Promise<number> {
  let query = db
    .updateTable('mail_messages')
    .set({ state: 'queued', attempts: 0, next_attempt_at: now, finished_at: null })
    .where('state', '=', 'failed');
  if (id !== undefined) query = query.where('id', '=', id);
  return Number((await query.executeTakeFirst()).numUpdatedRows);
}
