import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../../server.js';
import { settingsFromEnv } from '../../settings.js';
import { outbox, post, signedInCitizen, startTestServer, type TestServer } from '../../test-support/harness.js';
import { openDatabase } from '../../db/database.js';
import { addressLimits } from '../../limits/address-limits.js';
import { ConsoleClient, staffPassword, staffWithPassword } from '../../test-support/console-client.js';
import { badCredentialsReply, resetLinkReply, throttledReply } from './replies.js';

let server: TestServer;
afterEach(() => server.close());

const signIn = (app: TestServer['app'], username: string, password: string) =>
  post(app, 'users/signin', { username, password, device_token: 'x' });

describe('the sign-in throttle under concurrency', () => {
  it('checks at most ten of 300 guesses sent at once, even when the right one is among them and two servers share the database', async () => {
    // A queue long enough for every guess, so that none is shed before the throttle sees it.
    server = await startTestServer({ addressLimitFactor: 0, hashQueue: 400 });
    const citizen = await signedInCitizen(server);
    const other = await buildServer({
      ...settingsFromEnv({}),
      dataDir: server.dataDir,
      databaseUrl: server.databaseUrl,
      webDir: undefined,
      logLevel: 'silent',
      addressLimitFactor: 0,
      hashQueue: 400,
      now: () => server.clock.now,
    });
    try {
      const passwords = Array.from({ length: 300 }, (_, i) => (i === 199 ? citizen.password : `guess-${i}`));
      const answers = await Promise.all(
        passwords.map((password, i) => signIn(i % 2 ? other : server.app, citizen.mobile, password)),
      );
      const replies = answers.map((answer) => answer.body.reply);
      expect(answers.filter((answer) => answer.body.data).length).toBe(0);
      expect(replies.filter((reply) => reply === badCredentialsReply).length).toBeLessThanOrEqual(10);
      expect(replies.filter((reply) => reply === throttledReply).length).toBeGreaterThanOrEqual(290);
    } finally {
      await other.close();
    }
  });

  it('locks an unknown login as it locks an account, so the lock tells nothing', async () => {
    server = await startTestServer({ addressLimitFactor: 0 });
    const citizen = await signedInCitizen(server);
    for (const username of [citizen.mobile, 'nobody@example.org']) {
      for (let i = 0; i < 10; i++)
        expect((await signIn(server.app, username, 'wrong-' + i)).body.reply).toBe(badCredentialsReply);
      expect((await signIn(server.app, username, 'wrong')).body.reply).toBe(throttledReply);
    }
  });

  it('counts a login however it is spelled, so an account and an unknown login lock alike', async () => {
    server = await startTestServer({ addressLimitFactor: 0 });
    const citizen = await signedInCitizen(server);
    const spelled = (mobile: string) => `${mobile.slice(0, 3)}-${mobile.slice(3, 6)} ${mobile.slice(6)}`;
    for (const mobile of [citizen.mobile, '7000203391']) {
      for (let i = 0; i < 10; i++)
        expect((await signIn(server.app, i % 2 ? mobile : ` ${spelled(mobile)}`, 'wrong-' + i)).body.reply).toBe(
          badCredentialsReply,
        );
      expect((await signIn(server.app, spelled(mobile), 'wrong')).body.reply).toBe(throttledReply);
    }
  });

  it('lets the owner of a locked account reset the password and sign in at once', async () => {
    server = await startTestServer();
    const citizen = await signedInCitizen(server);
    for (let i = 0; i < 11; i++) await signIn(server.app, citizen.mobile, 'wrong-' + i);
    expect((await signIn(server.app, citizen.mobile, citizen.password)).body.reply).toBe(throttledReply);

    expect((await post(server.app, 'users/forgotPassword', { username: citizen.mobile })).body.reply).toBe(
      resetLinkReply,
    );
    const token = /token=([A-Za-z0-9_-]+)/.exec((await outbox(server.dataDir)).at(-1)!)![1]!;
    const reset = await server.app.inject({
      method: 'POST',
      url: '/api/users/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'a-new-password', confirm: 'a-new-password' }).toString(),
    });
    expect(reset.body).toContain('Your new password is set');
    expect((await signIn(server.app, citizen.mobile, 'a-new-password')).body.data.id).toBe(citizen.id);
  });
});

describe('limits per client address', () => {
  // With the factor 0.1 every limit is a tenth of its normal size.
  const calls = [
    ['users/signin', { username: 'nobody@example.org', password: 'x', device_token: 'x' }, addressLimits.signIn],
    ['users/register', { name: 'A', password: 'x', email: '', mobile: '1', town_id: '3' }, addressLimits.register],
    ['users/requestotp', { username: 'nobody@example.org' }, addressLimits.requestCode],
    ['users/verifyotp', { otp: '1234', id: 'nobody@example.org' }, addressLimits.verifyCode],
    ['users/forgotPassword', { username: 'nobody@example.org' }, addressLimits.forgotPassword],
  ] as const;

  it.each(calls)(
    'refuses %s past its limit with a sentence and Retry-After, for that address only',
    async (url, body, limit) => {
      server = await startTestServer({ addressLimitFactor: 0.1 });
      const from = (remoteAddress: string) =>
        server.app.inject({
          method: 'POST',
          url: '/api/' + url,
          remoteAddress,
          headers: { 'content-type': 'text/plain' },
          payload: JSON.stringify(body),
        });
      const max = Math.round(limit.max * 0.1);
      for (let i = 0; i < max; i++)
        expect((await from('203.0.113.5')).json().reply).not.toMatch(/from your connection/);
      const refused = await from('203.0.113.5');
      expect(refused.statusCode).toBe(200);
      expect(refused.json()).toEqual({
        meta: { force_update: false },
        reply: limit.reply.replace('{after}', limit.windowMs === 3_600_000 ? '1 hour' : '15 minutes'),
      });
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      expect((await from('203.0.113.6')).json().reply).not.toMatch(/from your connection/);
    },
  );
});

describe('sign-in limits per address', () => {
  it('count citizens and staff apart: a burst of either leaves the other able to sign in', async () => {
    server = await startTestServer({ addressLimitFactor: 0.1 });
    const database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    try {
      const citizen = await signedInCitizen(server);
      await staffWithPassword(
        database,
        { email: 'boss@civra.example', role: 'supervisor', towns: [] },
        server.clock.now,
      );
      const staffSignIn = async (password: string) => {
        const client = new ConsoleClient(server.app);
        return (await client.signIn('boss@civra.example', password)).body;
      };
      const max = Math.round(addressLimits.signIn.max * 0.1);
      // The registration's own sign-in was one of the citizens' attempts.
      for (let i = 1; i < max; i++) await signIn(server.app, 'nobody@example.org', 'x');
      expect((await signIn(server.app, citizen.mobile, citizen.password)).body.reply).toMatch(/from your connection/);
      expect((await staffSignIn(staffPassword)).data).toMatchObject({ email: 'boss@civra.example' });
      for (let i = 1; i < max; i++) await staffSignIn('x');
      expect((await staffSignIn(staffPassword)).reply).toMatch(/from your connection/);
    } finally {
      await database.close();
    }
  });
});

describe('behind a reverse proxy', () => {
  it('counts each forwarded client address apart, and takes forwarded addresses only from the proxy', async () => {
    server = await startTestServer({ addressLimitFactor: 0.1, trustProxy: ['10.0.0.2'] });
    const limited = async (remoteAddress: string, client: string) => {
      const reply = await server.app.inject({
        method: 'POST',
        url: '/api/users/forgotPassword',
        remoteAddress,
        headers: { 'content-type': 'text/plain', 'x-forwarded-for': client },
        payload: JSON.stringify({ username: 'nobody@example.org' }),
      });
      return /from your connection/.test(reply.json().reply);
    };
    const max = Math.round(addressLimits.forgotPassword.max * 0.1);
    for (let i = 0; i < max; i++) expect(await limited('10.0.0.2', '203.0.113.5')).toBe(false);
    expect(await limited('10.0.0.2', '203.0.113.5')).toBe(true);
    expect(await limited('10.0.0.2', '203.0.113.6')).toBe(false);
    // Anyone else naming a new address each time is still one address.
    for (let i = 0; i < max; i++) expect(await limited('198.51.100.7', `203.0.113.${100 + i}`)).toBe(false);
    expect(await limited('198.51.100.7', '203.0.113.200')).toBe(true);
  });
});

describe('password reset requests', () => {
  it('send at most three e-mails an hour per account, and only the newest link works', async () => {
    server = await startTestServer();
    const citizen = await signedInCitizen(server);
    const before = (await outbox(server.dataDir)).length;
    for (let i = 0; i < 6; i++)
      expect((await post(server.app, 'users/forgotPassword', { username: citizen.mobile })).body.reply).toBe(
        resetLinkReply,
      );
    const mails = (await outbox(server.dataDir)).slice(before);
    expect(mails.length).toBe(3);
    const statusOf = async (mail: string) =>
      (
        await server.app.inject({
          method: 'GET',
          url: '/api/users/reset-password?token=' + /token=([A-Za-z0-9_-]+)/.exec(mail)![1],
        })
      ).statusCode;
    expect(await Promise.all(mails.map(statusOf))).toEqual([410, 410, 200]);
  });
});
