import { execFile } from 'node:child_process';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { promisify } from 'node:util';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../server.js';
import { post, startTestServer, type TestServer } from '../test-support/harness.js';
import { mailBackoffMs, maxMailAttempts, retryMail, unsentMail } from './mail-queue.js';

/** A mail server on this machine that refuses every message with a temporary error while `refusing`. */
class StandInSmtp {
  refusing = true;
  /** Addresses that do not exist: refused for good (550). */
  readonly unknown = new Set<string>();
  readonly received: { to: string; text: string }[] = [];
  readonly server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onRcptTo: (address, _session, callback) => {
      const refusal = this.unknown.has(address.address)
        ? Object.assign(new Error('no such mailbox'), { responseCode: 550 })
        : this.refusing
          ? Object.assign(new Error('try again later'), { responseCode: 451 })
          : undefined;
      callback(refusal);
    },
    onData: (stream, session, callback) => {
      let text = '';
      stream.setEncoding('utf8');
      stream.on('data', (chunk: string) => (text += chunk));
      stream.on('end', () => {
        for (const to of session.envelope.rcptTo) this.received.push({ to: to.address, text });
        callback();
      });
    },
  });

  async listen(): Promise<string> {
    this.server.listen(0, '127.0.0.1');
    await once(this.server.server, 'listening');
    return `smtp://127.0.0.1:${(this.server.server.address() as AddressInfo).port}`;
  }

  close(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

const run = promisify(execFile);
const firstRetryMs = 5_000;
let smtp: StandInSmtp;
let server: TestServer;

beforeEach(async () => {
  smtp = new StandInSmtp();
  server = await startTestServer({ smtpUrl: await smtp.listen(), mailRetryMs: firstRetryMs });
});
afterEach(async () => {
  await server.close();
  await smtp.close();
});

let registered = 0;
async function register(email: string): Promise<number> {
  const mobile = `97${String(++registered).padStart(8, '0')}`;
  const reply = await post(server.app, 'users/register', {
    name: 'Ravi',
    password: 'secret-pw-1',
    email,
    mobile,
    town_id: '3',
  });
  expect(reply.status).toBe(200);
  return reply.body.data.id as number;
}

function staffMail(...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, '..', 'staff.ts'), 'mail', ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl ?? '', INIT_CWD: '' },
  });
}

/** Moves the test clock on by `ms` and lets the queue send what is due. */
async function later(ms: number): Promise<void> {
  server.clock.now += ms;
  await server.app.services.mail.runDue();
}

describe('the mail queue', () => {
  it('delivers every code sent while the mail server refused, once it accepts again', async () => {
    const citizens = [];
    for (const [i, email] of ['a@example.org', 'b@example.org', 'c@example.org'].entries()) {
      citizens.push({ id: await register(email), email });
      await later(20_000 * i);
    }
    // A minute of refusals, the queue trying as its backoff allows.
    for (let t = 0; t < 60_000; t += 10_000) await later(10_000);
    expect(smtp.received).toEqual([]);
    const waiting = await unsentMail(server.app.services.database.db);
    expect(waiting.map((m) => [m.recipient, m.state])).toEqual(citizens.map((c) => [c.email, 'queued']));
    expect(waiting.every((m) => m.attempts > 1 && m.lastError?.includes('try again later'))).toBe(true);

    smtp.refusing = false;
    // Their next attempts, a few seconds to a minute or so away, deliver them.
    for (let steps = 0; smtp.received.length < citizens.length && steps < 30; steps++) await later(10_000);
    expect(smtp.received.map((m) => m.to).sort()).toEqual(citizens.map((c) => c.email));
    // Each code that arrives is the one that confirms its account.
    for (const citizen of citizens) {
      const text = smtp.received.find((m) => m.to === citizen.email)!.text;
      const code = /^Your Plaintly code is (\d{4})\r?$/m.exec(text)![1];
      const confirmed = await post(server.app, 'users/verifyotp', { otp: code, id: citizen.id });
      expect(confirmed.body.data).toBeDefined();
    }
    expect(await unsentMail(server.app.services.database.db)).toEqual([]);
    // Sent messages keep no text: it held the code.
    const bodies = await server.app.services.database.db.selectFrom('mail_messages').select('body').execute();
    expect(bodies.every((b) => b.body === '')).toBe(true);
  });

  it('gives a message up at once on a permanent refusal, or after its last attempt; a retry sends it', async () => {
    smtp.unknown.add('gone@example.org');
    await register('gone@example.org');
    await register('late@example.org');
    for (let attempt = 1; attempt < maxMailAttempts; attempt++) await later(mailBackoffMs(attempt, firstRetryMs));
    const db = server.app.services.database.db;
    expect((await unsentMail(db)).map((m) => [m.recipient, m.state, m.attempts])).toEqual([
      ['gone@example.org', 'failed', 1],
      ['late@example.org', 'failed', maxMailAttempts],
    ]);

    const { stdout } = await staffMail('list');
    expect(stdout).toMatch(
      /^\d+\tfailed\tgone@example\.org\tYour Plaintly code\t1 tries, given up\t.*no such mailbox/m,
    );
    expect(stdout).not.toMatch(/Your Plaintly code is/);

    smtp.refusing = false;
    smtp.unknown.clear();
    const [gone] = await unsentMail(db);
    expect(await retryMail(db, server.clock.now, gone!.id)).toBe(1);
    await later(0);
    expect(smtp.received.map((m) => m.to)).toEqual(['gone@example.org']);
    expect(await retryMail(db, server.clock.now)).toBe(1);
    await later(0);
    expect(smtp.received.map((m) => m.to)).toEqual(['gone@example.org', 'late@example.org']);
  });

  it('keeps what it could not send for any process on the database: another server sends it, once', async () => {
    await register('kept@example.org');
    // A second server on the same database, as after a restart or beside it on another machine.
    const other = await buildServer(server.settings, { pushIntervalMs: false, mailIntervalMs: false });
    try {
      smtp.refusing = false;
      server.clock.now += 60_000;
      await other.services.mail.runDue();
      await server.app.services.mail.runDue();
      expect(smtp.received.map((m) => m.to)).toEqual(['kept@example.org']);
    } finally {
      await other.close();
    }
  });
});
