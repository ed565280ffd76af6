import { Writable } from 'node:stream';
import pino from 'pino';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type * as Logger from './logger.js';
import { post, startTestServer, type TestServer } from './test-support/harness.js';

// The server's log, kept in memory: one parsed object per line.
const lines = vi.hoisted(() => [] as Record<string, unknown>[]);
vi.mock('./logger.js', async (importOriginal) => {
  const actual = await importOriginal<typeof Logger>();
  const sink = new Writable({
    write(chunk: Buffer, _encoding, done) {
      for (const line of chunk.toString().split('\n').filter(Boolean)) lines.push(JSON.parse(line));
      done();
    },
  });
  return { ...actual, createLogger: (options: pino.LoggerOptions) => pino(options, sink) };
});

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
let server: TestServer;
afterEach(async () => {
  await server.close();
  lines.length = 0;
});

const townList = (headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'GET', url: '/api/gridmend/townlist', headers });

describe('request ids', () => {
  it('gives each request a UUID, sent back and named in its log lines; a client cannot choose it', async () => {
    server = await startTestServer({ logLevel: 'info' });
    const response = await townList({ 'x-request-id': 'chosen-by-client' });
    const id = String(response.headers['x-request-id']);
    expect(id).toMatch(uuid);
    const completed = lines.find((l) => l.msg === 'request completed' && l.reqId === id);
    expect(completed).toMatchObject({ reqId: id, res: { statusCode: 200 } });
    expect((await townList()).headers['x-request-id']).not.toBe(id);
  });

  it.each([
    ['edge-7f3a.42', 'edge-7f3a.42'],
    ['two words', uuid],
    ['x'.repeat(129), uuid],
  ])('takes X-Request-Id %s from a trusted proxy only in a safe form', async (given, expected) => {
    server = await startTestServer({ logLevel: 'info', trustProxy: ['127.0.0.1'] });
    const id = String((await townList({ 'x-request-id': given })).headers['x-request-id']);
    if (typeof expected === 'string') expect(id).toBe(expected);
    else expect(id).toMatch(expected);
  });

  it('names the request that queued an e-mail in the log lines of its sending, later tries too', async () => {
    const transport = { send: vi.fn<() => Promise<void>>(async () => Promise.reject(new Error('mail server down'))) };
    server = await startTestServer({ logLevel: 'info', mailRetryMs: 1000 }, { mailTransport: transport });
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/users/register',
      headers: { 'content-type': 'text/plain' },
      payload: JSON.stringify({
        name: 'Lena',
        password: 'secret-pw-1',
        email: 'l@example.org',
        mobile: '9700000001',
        town_id: '3',
      }),
    });
    await server.app.services.background.settled();
    const id = String(response.headers['x-request-id']);
    const retried = () => lines.filter((l) => l.msg === 'e-mail not sent; it will be tried again');
    expect(retried().map((l) => l.reqId)).toEqual([id]);

    transport.send.mockResolvedValueOnce(undefined);
    server.clock.now += 1000;
    await server.app.services.mail.runDue();
    expect(transport.send).toHaveBeenCalledTimes(2);
    // The second try ran outside any request, on the queue's own pass.
    transport.send.mockRejectedValue(new Error('down again'));
    await post(server.app, 'users/register', {
      name: 'Omar',
      password: 'secret-pw-2',
      email: 'o@example.org',
      mobile: '9700000002',
      town_id: '3',
    });
    server.clock.now += 1000;
    await server.app.services.mail.runDue();
    const [, first, again] = retried();
    expect(again!.reqId).toBe(first!.reqId);
    expect(first!.reqId).not.toBe(id);
  });
});
