import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../settings.js';
import { createSmsSender } from './sms-sender.js';

const log = { info: () => {} };
const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // splice(0) empties the shared list while handing over its contents, so a cleanup is not
  // repeated after the next test.
  for (const cleanup of cleanups.splice(0)) await cleanup();
});

/** A gateway on 127.0.0.1 that records each request and answers with `status` (and `headers`). */
async function gateway(status: number, headers: Record<string, string> = {}) {
  const received: { headers: http.IncomingHttpHeaders; body: string }[] = [];
  const server = http.createServer((request, response) => {
    let body = '';
    request.on('data', (chunk) => (body += chunk));
    request.on('end', () => {
      received.push({ headers: request.headers, body });
      response.writeHead(status, { 'content-type': 'application/json', ...headers }).end('{}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  cleanups.push(() => new Promise((resolve) => server.close(() => resolve())));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/send`, received };
}

describe('SMS sender', () => {
  it('posts {to, text} as JSON with the bearer token to the gateway', async () => {
    const { url, received } = await gateway(202);
    const sms = createSmsSender({ url, token: 'gw-secret', outboxDir: '/nonexistent', log });
    expect(sms.reachesPhones).toBe(true);
    await sms.send({ to: '9876543210', text: 'Your Plaintly code is 1234' });
    expect(received).toHaveLength(1);
    expect(received[0]!.headers).toMatchObject({
      'content-type': 'application/json',
      authorization: 'Bearer gw-secret',
    });
    expect(JSON.parse(received[0]!.body)).toEqual({ to: '9876543210', text: 'Your Plaintly code is 1234' });
  });

  it('fails when the gateway answers with an error status', async () => {
    const { url } = await gateway(500);
    await expect(
      createSmsSender({ url, token: undefined, outboxDir: '/nonexistent', log }).send({ to: '1', text: 't' }),
    ).rejects.toThrow(/500/);
  });

  it('follows no redirect: the message, with its code, goes nowhere but the gateway', async () => {
    const elsewhere = await gateway(200);
    for (const status of [301, 302, 307, 308]) {
      const { url } = await gateway(status, { location: elsewhere.url });
      await expect(
        createSmsSender({ url, token: 'gw-secret', outboxDir: '/nonexistent', log }).send({ to: '1', text: 'code' }),
      ).rejects.toThrow(new RegExp(`${status}`));
    }
    expect(elsewhere.received).toEqual([]);
  });

  it('writes .sms.txt files to the outbox without a gateway', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-sms-'));
    cleanups.push(() => fs.rm(dir, { recursive: true, force: true }));
    // The outbox subfolder does not exist yet, so the sender has to create it before writing.
    const sms = createSmsSender({ url: undefined, token: undefined, outboxDir: path.join(dir, 'outbox'), log });
    expect(sms.reachesPhones).toBe(false);
    await sms.send({ to: '9876543210', text: 'Your Plaintly code is 1234' });
    const names = await fs.readdir(path.join(dir, 'outbox'));
    expect(names).toEqual([expect.stringMatching(/^\d{15}-[0-9a-f]{8}\.sms\.txt$/)]);
    const text = await fs.readFile(path.join(dir, 'outbox', names[0]!), 'utf8');
    expect(text).toMatch(/^To: 9876543210\n/);
    expect(text).toMatch(/^Your Plaintly code is 1234$/m);
  });

  it.each([
    ['https://sms.example.org/send', 'https://sms.example.org/send'],
    ['http://127.0.0.1:9000/send', 'http://127.0.0.1:9000/send'],
    ['http://sms.example.org/send', /https/],
    ['sms.example.org', /http\(s\)/],
  ])('SMS_URL %s', (value, expected) => {
    // read is passed uncalled where an error is expected, because toThrow must invoke it itself.
    // The remote http address breaks the https rule; sms.example.org has no scheme, so new URL
    // throws and the http(s) message appears.
    const read = () => settingsFromEnv({ SMS_URL: value }).smsUrl;
    if (typeof expected === 'string') expect(read()).toBe(expected);
    else expect(read).toThrow(expected);
  });
});
