import type { Kysely } from 'kysely';
import type { Database } from '../db/database.js';
import type { Schema } from '../db/schema.js';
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
    })
    .execute();
  return true;
}

export interface PushDispatcher {
  /** Sends every message that is due; resolves when they have been tried. */
  runDue(): Promise<void>;
  /** Checks the queue every `intervalMs` until stopped. */
  start(intervalMs?: number): void;
  stop(): Promise<void>;
}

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
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;

  async function deliver(row: {
    id: number;
    complaint_id: number;
    device_token: string;
    body: string;
    attempts: number;
    next_attempt_at: number;
  }) {
    const claimed = await db
      .updateTable('push_messages')
      .set({ next_attempt_at: now() + leaseMs })
      .where('id', '=', row.id)
      .where('state', '=', 'queued')
      .where('next_attempt_at', '=', row.next_attempt_at)
      .executeTakeFirst();
    if (claimed.numUpdatedRows === 0n) return;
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

  async function runOnce(): Promise<void> {
    const due = await db
      .selectFrom('push_messages')
      .select(['id', 'complaint_id', 'device_token', 'body', 'attempts', 'next_attempt_at'])
      .where('state', '=', 'queued')
      .where('next_attempt_at', '<=', now())
      .orderBy('next_attempt_at')
      .orderBy('id')
      .limit(50)
      .execute();
    for (const row of due) await deliver(row);
  }

  const dispatcher: PushDispatcher = {
    runDue() {
      // One pass at a time; a call during a pass waits for it and then runs its own.
      const previous = running ?? Promise.resolve();
      const next = previous.then(runOnce, runOnce);
      running = next.catch((error: unknown) => log.warn({ err: error }, 'push queue pass failed'));
      return next;
    },
    start(intervalMs = 2_000) {
      timer = setInterval(() => void dispatcher.runDue().catch(() => undefined), intervalMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      await running;
    },
  };
  return dispatcher;
}
