import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { Schema } from '../db/schema.js';
import { claimRow, dueRows, queueRunner, type QueueRunner } from '../queue-runner.js';
import { currentRequestId } from '../request-context.js';
import { isPushable, type PushSender } from './push-sender.js';

export const maxPushAttempts = 10;
/** While one process sends a message, others leave it alone for this long. */
const leaseMs = 2 * 60_000;

/** Waiting time before attempt `attempts + 1`: 30 s, doubling, at most 6 hours. */
export function pushBackoffMs(attempts: number): number {
  return Math.min(30_000 * 2 ** Math.max(0, attempts - 1), 6 * 60 * 60_000);
}

/** Queues a notification inside the caller's transaction; the fallback and empty tokens are never queued. */
export async function enqueuePush(
  trx: Kysely<Schema>,
  message: { complaintId: number; deviceToken: string; body: string },
  now: number,
): Promise<boolean> {
  if (!isPushable(message.deviceToken)) return false;
  await trx
    .insertInto('push_messages')
    .values({
      complaint_id: message.complaintId,
      device_token: message.deviceToken,
      body: message.body,
      state: 'queued',
      next_attempt_at: now,
      created_at: now,
      last_error: null,
      finished_at: null,
      request_id: currentRequestId() ?? null,
    })
    .execute();
  return true;
}

/** Works through the push queue. */
export type PushDispatcher = QueueRunner;

interface Log {
  warn(object: object, message: string): void;
}

/**
 * Works through the queue in the database, so messages survive restarts and several server
 * processes can share it: each message is claimed by moving its next attempt forward first, and
 * only the process whose update took it sends it.
 */
export function pushDispatcher(database: Database, sender: PushSender, now: () => number, log: Log): PushDispatcher {
  const { db } = database;

  async function deliver(row: {
    id: number;
    complaint_id: number;
    device_token: string;
    body: string;
    attempts: number;
    next_attempt_at: number;
  }) {
    if (!(await claimRow(db, 'push_messages', row, now() + leaseMs))) return;
    const outcome = await sender
      .send({ deviceToken: row.device_token, body: row.body, complaintId: row.complaint_id })
      .catch((error: unknown) => ({ kind: 'retry' as const, reason: (error as Error).message }));
    const attempts = row.attempts + 1;
    const t = now();
    if (outcome.kind === 'sent') {
      await db
        .updateTable('push_messages')
        .set({ state: 'sent', attempts, finished_at: t })
        .where('id', '=', row.id)
        .execute();
    } else if (outcome.kind === 'invalid-token') {
      await db.transaction().execute(async (trx) => {
        await trx
          .updateTable('push_messages')
          .set({ state: 'dropped', attempts, finished_at: t, last_error: outcome.reason })
          .where('id', '=', row.id)
          .execute();
        // The token is forgotten, and so are other messages still waiting for it.
        await trx.updateTable('users').set({ device_token: '' }).where('device_token', '=', row.device_token).execute();
        await trx
          .updateTable('push_messages')
          .set({ state: 'dropped', finished_at: t, last_error: 'the device token was reported invalid' })
          .where('device_token', '=', row.device_token)
          .where('state', '=', 'queued')
          .execute();
      });
    } else {
      const failed = attempts >= maxPushAttempts;
      if (failed) log.warn({ pushId: row.id, reason: outcome.reason }, 'push notification given up');
      await db
        .updateTable('push_messages')
        .set({
          state: failed ? 'failed' : 'queued',
          attempts,
          last_error: outcome.reason,
          next_attempt_at: t + pushBackoffMs(attempts),
          finished_at: failed ? t : null,
        })
        .where('id', '=', row.id)
        .execute();
    }
  }

  return queueRunner(() => dueRows(db, 'push_messages', now()), deliver, log, 'push queue');
}
