import type { Kysely, Selectable } from 'kysely';
import type { Schema } from './db/schema.js';
import { withRequestId } from './request-context.js';

/** Works through a queue kept in the database: one pass at a time, on a timer or when asked. */
export interface QueueRunner {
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
 * Each pass sends the rows `due` returns, one after another, each as part of the request that
 * queued it: the log lines of its sending name that request.
 */
export function queueRunner<Row extends { request_id: string | null }>(
  due: () => Promise<Row[]>,
  deliver: (row: Row) => Promise<void>,
  log: Log,
  what: string,
): QueueRunner {
  const pass = async () => {
    for (const row of await due()) await withRequestId(row.request_id, () => deliver(row));
  };
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<void> | undefined;
  const runner: QueueRunner = {
    runDue() {
      // One pass at a time; a call during a pass waits for it and then runs its own.
      const previous = running ?? Promise.resolve();
      const next = previous.then(pass, pass);
      running = next.catch((error: unknown) => log.warn({ err: error }, `${what} pass failed`));
      return next;
    },
    start(intervalMs = 2_000) {
      timer = setInterval(() => void runner.runDue().catch(() => undefined), intervalMs);
      timer.unref();
    },
    async stop() {
      if (timer) clearInterval(timer);
      await running;
    },
  };
  return runner;
}

/** Tables of queued messages: each row waits in state `queued` until its `next_attempt_at`. */
type QueueTable = 'push_messages' | 'mail_messages';

/** The rows of `table` due at `now`, the longest waiting first, at most 50. */
export function dueRows<T extends QueueTable>(
  db: Kysely<Schema>,
  table: T,
  now: number,
): Promise<Selectable<Schema[T]>[]> {
  // Queried as either table, which have the columns used here alike.
  const either: QueueTable = table;
  return db
    .selectFrom(either)
    .selectAll()
    .where('state', '=', 'queued')
    .where('next_attempt_at', '<=', now)
    .orderBy('next_attempt_at')
    .orderBy('id')
    .limit(50)
    .execute() as Promise<Selectable<Schema[T]>[]>;
}

/**
 * Claims a due row for this process by moving its next attempt `leaseMs` forward; only the process
 * whose update took it sends it, so several server processes can share one queue. A process that
 * stops while sending leaves the row to be tried again once the lease is over.
 */
export async function claimRow(
  db: Kysely<Schema>,
  table: QueueTable,
  row: { id: number; next_attempt_at: number },
  leaseUntil: number,
): Promise<boolean> {
  const claimed = await db
    .updateTable(table)
    .set({ next_attempt_at: leaseUntil })
    .where('id', '=', row.id)
    .where('state', '=', 'queued')
    .where('next_attempt_at', '=', row.next_attempt_at)
    .executeTakeFirst();
  return claimed.numUpdatedRows > 0n;
}
