/*
 * Checks the hashing pool through real hashes and a running test server. The tests share the
 * process's one pool, so threads started by an earlier test are still there for the later ones.
 * The last test sends a burst of sign-ins over the limit, then one more to see that the server has
 * recovered.
 */
import fs from 'node:fs/promises';
import { afterEach, describe, expect, it } from 'vitest';
import { busyReply } from '../plugins/app/errors.js';
import { post, startTestServer, type TestServer } from '../test-support/harness.js';
import { hashPassword, verifyPassword } from './passwords.js';

let server: TestServer | undefined;
// Tests that start no server leave this undefined, and the optional call then does nothing.
afterEach(() => server?.close());

describe('password hashing', () => {
  it('leaves the I/O thread pool to file work: reads finish while many hashes are still running', async () => {
    let hashed = 0;
    // With the pool's defaults of 2 threads and 64 queue places, two hashes run and fourteen wait,
    // so none is refused.
    const hashes = Array.from({ length: 16 }, () => hashPassword('a password').then(() => hashed++));
    // Sixteen hashes on libuv's four threads would make these reads wait for at least twelve of them.
    await Promise.all(Array.from({ length: 4 }, () => fs.stat(import.meta.filename)));
    expect(hashed).toBeLessThan(4);
    // Waits for the rest, so the next test does not queue behind them.
    await Promise.all(hashes);
  });

  it('still verifies what it hashed', async () => {
    const stored = await hashPassword('correct horse');
    expect(await verifyPassword('correct horse', stored)).toBe(true);
    expect(await verifyPassword('wrong horse', stored)).toBe(false);
  });

  it('sheds sign-ins past its queue with 503, Retry-After and an envelope, and answers the rest', async () => {
    // One thread plus two queue places lets `admit` hold three requests at a time, however many
    // threads already run.
    server = await startTestServer({ hashThreads: 1, hashQueue: 2, addressLimitFactor: 0 });
    const replies = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        server!.app.inject({
          method: 'POST',
          url: '/api/users/signin',
          payload: JSON.stringify({ username: `nobody-${i}@example.org`, password: 'x', device_token: 'x' }),
        }),
      ),
    );
    const shed = replies.filter((reply) => reply.statusCode === 503);
    // How many overlap depends on timing, so only the bounds are checked: some shed, not all.
    expect(shed.length).toBeGreaterThan(0);
    expect(shed.length).toBeLessThan(20);
    expect(shed[0]!.headers['retry-after']).toBe('30');
    expect(shed[0]!.json()).toEqual({ meta: { force_update: false }, reply: busyReply });
    expect(replies.filter((reply) => reply.statusCode === 200).every((reply) => reply.json().reply !== undefined)).toBe(
      true,
    );
    // `admit` gives its place back when a request ends, so a sign-in after the burst gets through.
    expect(
      (await post(server.app, 'users/signin', { username: 'later@example.org', password: 'x', device_token: 'x' }))
        .status,
    ).toBe(200);
  });
});
