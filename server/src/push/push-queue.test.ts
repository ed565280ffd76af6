/*
 * Exercises the push queue from a recorded response to the final state of its message, using a
 * real migrated database in a temporary directory for each test. Helpers create a citizen with a
 * complaint and record responses, which is what queues messages; `runDue` then hands the due ones
 * to a scripted sender. Time comes from a shared `clock` that the tests move by hand, so waits of
 * hours take no real time. The last test covers the choice of adapter on its own, without the
 * queue.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileComplaint } from '../complaints/filing.js';
import { recordResponse } from '../complaints/responses.js';
import type { Status } from '../complaints/statuses.js';
import { openMigrated, type Database } from '../db/database.js';
import { seedTowns } from '../towns/towns.js';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { maxPushAttempts, pushBackoffMs, pushDispatcher } from './push-queue.js';
import { senderByTokenForm, type PushMessage, type PushOutcome, type PushSender } from './push-sender.js';

let dir: string;
let database: Database;
/**
 * Passed to the dispatcher as a function, so changing `now` takes effect at once. It is not reset
 * between tests, so they measure from its current value.
 */
const clock = { now: Date.parse('2026-03-12T10:00:00Z') };
const silent = { warn: () => undefined };

/** A push service whose answers the test sets; it records what it was asked. */
class ScriptedSender implements PushSender {
  readonly sent: PushMessage[] = [];
  /**
   * Used up from the front, one per send; once the list is empty, each send succeeds. An Error is
   * thrown rather than returned, as when a connection breaks.
   */
  answers: (PushOutcome | Error)[] = [];
  async send(message: PushMessage): Promise<PushOutcome> {
    this.sent.push(message);
    const answer = this.answers.shift() ?? { kind: 'sent' };
    if (answer instanceof Error) throw answer;
    return answer;
  }
}

beforeEach(async () => {
  dir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-push-'));
  database = await openMigrated({ dataDir: dir });
  await seedTowns(database.db);
});
// The database is closed before the directory holding its files is removed.
afterEach(async () => {
  await database.close();
  await fs.rm(dir, { recursive: true, force: true });
});

async function citizenWithComplaint(deviceToken: string): Promise<{ userId: number; complaintId: number }> {
  // The random part makes two citizens in one test unlikely to share a mobile number: the values
  // run from 9000000000 to 9000999999.
  const { id: userId } = await database.db
    .insertInto('users')
    .values({
      name: 'Asha',
      mobile: String(9_000_000_000 + Math.floor(Math.random() * 1e6)),
      email: null,
      password_hash: 'x',
      town_id: 1,
      device_token: deviceToken,
      otp_verified: 1,
      status: 1,
      created_at: clock.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id } = await fileComplaint(
    database.db,
    { userId, townId: 1, title: 'Pothole', detail: 'd', address: 'a', landmark: 'l', latitude: 1, longitude: 2 },
    'p.png',
    clock.now,
  );
  return { userId, complaintId: id };
}

const respond = (complaintId: number, status: Status) =>
  recordResponse(
    database.db,
    { complaintId, title: 't', detail: 'd', status, officialName: 'Dana', officialMobile: '9811100011', images: [] },
    clock.now,
  );

/**
 * Ordered by id, so the newest message comes last, which `at(-1)` below relies on.
 */
const messages = () => database.db.selectFrom('push_messages').selectAll().orderBy('id').execute();

describe('the push queue', () => {
  it('never queues for the fallback or an empty token, nor for a response that keeps the status', async () => {
    for (const token of ['00000000000000000', '']) {
      const { complaintId } = await citizenWithComplaint(token);
      expect((await respond(complaintId, 'resolved')).pushQueued).toBe(false);
    }
    const { complaintId } = await citizenWithComplaint('a'.repeat(64));
    // The new complaint is already pending, so this response changes no status and queues nothing,
    // although the token is usable.
    expect((await respond(complaintId, 'pending')).pushQueued).toBe(false);
    expect(await messages()).toEqual([]);
  });

  it('retries a failed send with growing waits, then gives up', async () => {
    const { complaintId } = await citizenWithComplaint('fcm:token-1');
    await respond(complaintId, 'resolved');
    const sender = new ScriptedSender();
    // Two failures of different kinds, a retry answer and a thrown error; both must lead to
    // another attempt.
    sender.answers = [{ kind: 'retry', reason: '503' }, new Error('connection reset')];
    const queue = pushDispatcher(database, sender, () => clock.now, silent);

    await queue.runDue();
    expect(await messages()).toEqual([
      expect.objectContaining({ state: 'queued', attempts: 1, last_error: '503', next_attempt_at: clock.now + 30_000 }),
    ]);
    // The clock has not moved, and the next attempt is 30 seconds away.
    await queue.runDue();
    expect(sender.sent).toHaveLength(1); // not due yet
    clock.now += 30_000;
    await queue.runDue();
    expect(await messages()).toEqual([
      expect.objectContaining({
        state: 'queued',
        attempts: 2,
        last_error: 'connection reset',
        next_attempt_at: clock.now + 60_000,
      }),
    ]);
    // The second wait is twice the first, 60 seconds after 30.
    clock.now += 60_000;
    await queue.runDue();
    // The script has run out, so the third send succeeds, and that attempt is counted too.
    expect(await messages()).toEqual([expect.objectContaining({ state: 'sent', attempts: 3 })]);
    expect(sender.sent.map((m) => m.body)).toEqual(
      Array(3).fill(`CIVRA-2026-${String(complaintId).padStart(6, '0')}: Resolved`),
    );
    expect(sender.sent[0]).toMatchObject({ deviceToken: 'fcm:token-1', complaintId });

    // Even the longest wait must stay within six hours.
    expect(pushBackoffMs(maxPushAttempts)).toBeLessThanOrEqual(6 * 3_600_000);
    const { complaintId: other } = await citizenWithComplaint('fcm:token-2');
    await respond(other, 'rejected');
    sender.answers = Array(maxPushAttempts).fill({ kind: 'retry', reason: '500' });
    // Each pass makes one attempt and then moves the clock by exactly the wait that follows it, so
    // the next pass finds the message due. The last attempt marks it failed.
    for (let i = 0; i < maxPushAttempts; i++) {
      await queue.runDue();
      clock.now += pushBackoffMs(i + 1);
    }
    expect((await messages()).at(-1)).toMatchObject({ state: 'failed', attempts: maxPushAttempts });
  });

  it('drops a token the service calls invalid: the message, later ones for it, and the citizen’s stored token', async () => {
    const { userId, complaintId } = await citizenWithComplaint('fcm:gone');
    await respond(complaintId, 'assigned_to_csc');
    // A second change of status, so two messages wait for the same token before the queue first
    // runs.
    await respond(complaintId, 'resolved');
    const sender = new ScriptedSender();
    sender.answers = [{ kind: 'invalid-token', reason: '404 UNREGISTERED' }];
    await pushDispatcher(database, sender, () => clock.now, silent).runDue();
    // One refusal is enough: the second message is dropped without being sent.
    expect(sender.sent).toHaveLength(1);
    expect((await messages()).map((m) => m.state)).toEqual(['dropped', 'dropped']);
    const user = await database.db
      .selectFrom('users')
      .select('device_token')
      .where('id', '=', userId)
      .executeTakeFirstOrThrow();
    expect(user.device_token).toBe('');
    // With the stored token now empty, a further change of status queues nothing.
    expect((await respond(complaintId, 'rejected')).pushQueued).toBe(false);
  });

  it('sends each message once when two processes work the queue', async () => {
    const { complaintId } = await citizenWithComplaint('fcm:token-3');
    await respond(complaintId, 'resolved');
    const sender = new ScriptedSender();
    // A second connection to the same data directory plays the other process; the sender is shared
    // so that it counts the sends of both.
    const second = await openMigrated({ dataDir: dir });
    try {
      await Promise.all([
        pushDispatcher(database, sender, () => clock.now, silent).runDue(),
        pushDispatcher(second, sender, () => clock.now, silent).runDue(),
      ]);
    } finally {
      await second.close();
    }
    // A message picked up by both dispatchers would appear twice here.
    expect(sender.sent).toHaveLength(1);
  });
});

it('chooses the adapter by the token’s form, and the outbox where an adapter is not set up', async () => {
  const used: string[] = [];
  // The comma expression notes the adapter's name, then yields the outcome.
  const named = (name: string): PushSender => ({ send: async () => (used.push(name), { kind: 'sent' }) });
  const message = (deviceToken: string) => ({ deviceToken, body: 'b', complaintId: 1 });
  const both = senderByTokenForm({ apns: named('apns'), fcm: named('fcm'), outbox: named('outbox') });
  // 64 hexadecimal characters go to APNs, while the longer form with a colon goes to Firebase.
  // With only an outbox given, the same hexadecimal token ends up there.
  await both.send(message('ab'.repeat(32)));
  await both.send(message('dGVzdA:APA91bH-long-firebase-token'));
  await senderByTokenForm({ outbox: named('outbox') }).send(message('ab'.repeat(32)));
  expect(used).toEqual(['apns', 'fcm', 'outbox']);
});
