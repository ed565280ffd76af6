import { setImmediate as nextTurn } from 'node:timers/promises';
import { afterEach, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/harness.js';
import { busyReply } from '../app/errors.js';

let server: TestServer;
afterEach(() => server.close());

it('refuses requests at once while the event loop lags, in the envelope with Retry-After; live still answers', async () => {
  server = await startTestServer({ maxEventLoopDelayMs: 200 });
  const townList = () => server.app.inject({ method: 'GET', url: '/api/gridmend/townlist' });
  // A loaded machine may lag while the server starts: it serves again once the loop is calm.
  await vi.waitFor(async () => expect((await townList()).statusCode).toBe(200), { timeout: 20_000, interval: 50 });
  // The event loop held for a second and a half: the lag sampled next is past the limit.
  const until = Date.now() + 1500;
  while (Date.now() < until);
  let shed = await townList();
  for (let turn = 0; shed.statusCode === 200 && turn < 100; turn++) {
    await nextTurn();
    shed = await townList();
  }
  expect([shed.statusCode, shed.headers['retry-after'], shed.json()]).toEqual([
    503,
    '30',
    { meta: { force_update: false }, reply: busyReply },
  ]);
  expect((await server.app.inject({ method: 'GET', url: '/api/health/live' })).statusCode).toBe(200);
});
