import { createHmac } from 'node:crypto';
import path from 'node:path';
import { unverifiedReply } from '@plaintly/protocol';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../../db/database.js';
import { writeToOutbox } from '../../mail/outbox.js';
import {
  latestCode,
  outbox,
  post,
  signedInCitizen,
  startTestServer,
  type TestServer,
} from '../../test-support/harness.js';
import type { SmsMessage } from '../../sms/sms-sender.js';
import {
  badCredentialsReply,
  codeOnItsWayReply,
  codeRefusedReply,
  emailNeededReply,
  resetLinkReply,
  throttledReply,
} from './replies.js';

// Counted, to see that a refused code costs the same digest whatever the account.
vi.mock('node:crypto', async (actual) => {
  const crypto = await actual<typeof import('node:crypto')>();
  return { ...crypto, createHmac: vi.fn(crypto.createHmac) };
});

let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(() => server.close());

const valid = {
  name: 'Mira Holm',
  password: 'hunter22',
  email: 'Mira@Example.org',
  mobile: '98765 43210',
  town_id: '3',
};

async function register(overrides: Record<string, unknown> = {}) {
  return post(server.app, 'users/register', { ...valid, ...overrides });
}

describe('registration', () => {
  it('creates an unverified account, mails its code and hands back the id', async () => {
    const { status, body } = await register();
    expect(status).toBe(200);
    expect(body.data).toEqual({ id: expect.any(Number), otp_verify: 0 });
    const [message] = await outbox(server.dataDir);
    expect(message).toMatch(/^To: mira@example\.org\r$/m);
    expect(message).toMatch(/^Your Plaintly code is \d{4}\r$/m);
  });

  it.each([
    [{ name: '   ' }, 'Please enter your name.'],
    [{ password: 'abc' }, 'Please choose a password of at least 6 characters.'],
    [{ email: 'not-an-address' }, 'Please enter a valid e-mail address.'],
    [{ mobile: '12ab' }, 'Please enter your mobile number in digits, for example 9876543210.'],
    [{ town_id: '' }, 'Please choose the town.'],
    [{ town_id: '999' }, 'Please choose your town from the list.'],
    [{ name: 'x'.repeat(101) }, 'The name is too long: please keep it to 100 characters.'],
    [{ name: '\u0000\u0000' }, 'Please enter your name.'],
    [{ name: 'Mira\ud800' }, 'The name holds characters that cannot be used. Please type it again.'],
    [{ name: 'Mira\u0007' }, 'The name holds characters that cannot be used. Please type it again.'],
  ])('refuses %o with a sentence and no data', async (overrides, reply) => {
    const { status, body } = await register(overrides);
    expect(status).toBe(200);
    expect(body).toEqual({ meta: { force_update: false }, reply });
  });

  it('refuses a second account for the same mobile number or e-mail address', async () => {
    await register();
    expect((await register({ email: 'other@example.org' })).body.reply).toMatch(/mobile number already exists/);
    expect((await register({ mobile: '9123456789', email: 'mira@example.org' })).body.reply).toMatch(
      /e-mail address already exists/,
    );
  });

  it('answers a member of the wrong JSON type with 400 and an envelope', async () => {
    const { status, body } = await register({ name: { first: 'Mira' } });
    expect(status).toBe(400);
    expect(body.data).toBeUndefined();
    expect(body.reply).toMatch(/could not be read/);
  });
});

describe('accounts without e-mail', () => {
  it('are refused while no SMS gateway is configured, and nothing is stored', async () => {
    expect((await register({ email: '' })).body).toEqual({ meta: { force_update: false }, reply: emailNeededReply });
    expect((await register()).body.data.id).toEqual(expect.any(Number));
  });

  it('get their code and reset link by SMS through the gateway', async () => {
    const sent: SmsMessage[] = [];
    await server.close();
    server = await startTestServer({}, { sms: { reachesPhones: true, send: async (m) => void sent.push(m) } });
    const registered = await register({ email: '' });
    expect(registered.body).toMatchObject({
      data: { otp_verify: 0 },
      reply: 'We have sent a four-digit code to your mobile number.',
    });
    expect(sent).toEqual([{ to: '9876543210', text: expect.stringMatching(/^Your Plaintly code is \d{4}$/m) }]);
    expect((await post(server.app, 'users/requestotp', { username: '9876543210' })).body.reply).toBe(codeOnItsWayReply);
    expect(sent.length).toBe(2);
    const code = /code is (\d{4})/.exec(sent.at(-1)!.text)![1];
    expect(
      (await post(server.app, 'users/verifyotp', { otp: code, id: registered.body.data.id })).body.data.otp_verify,
    ).toBe(1);
    await post(server.app, 'users/forgotPassword', { username: '9876543210' });
    expect(sent.at(-1)!.text).toMatch(/^http:\/\/plaintly\.test\/api\/users\/reset-password\?token=/m);
    expect(await outbox(server.dataDir)).toEqual([]);
  });

  it('may leave the e-mail address empty, and are told so when it is not valid', async () => {
    await server.close();
    server = await startTestServer({}, { sms: { reachesPhones: true, send: async () => undefined } });
    expect((await register({ email: 'not-an-address' })).body.reply).toBe(
      'Please enter a valid e-mail address, or leave it empty.',
    );
  });

  it('are told when the gateway refuses the SMS', async () => {
    await server.close();
    server = await startTestServer(
      {},
      { sms: { reachesPhones: true, send: () => Promise.reject(new Error('HTTP 503')) } },
    );
    const registered = await register({ email: '' });
    expect(registered.body.data.id).toEqual(expect.any(Number));
    expect(registered.body.reply).toBe(
      'We could not send the SMS just now. Please ask for a new code in a few minutes.',
    );
  });
});

describe('sign-in', () => {
  it('refuses an unverified account with the exact text, once the password matched', async () => {
    await register();
    expect(
      (await post(server.app, 'users/signin', { username: '9876543210', password: 'hunter22', device_token: 'x' }))
        .body,
    ).toEqual({
      meta: { force_update: false },
      reply: unverifiedReply,
    });
    expect(
      (await post(server.app, 'users/signin', { username: '9876543210', password: 'wrong!!', device_token: 'x' })).body
        .reply,
    ).toBe(badCredentialsReply);
  });

  it('reads the same for a wrong password and an unknown account', async () => {
    const citizen = await signedInCitizen(server);
    const wrong = await post(server.app, 'users/signin', {
      username: citizen.mobile,
      password: 'nope-nope',
      device_token: 'x',
    });
    const unknown = await post(server.app, 'users/signin', {
      username: 'nobody@example.org',
      password: 'nope-nope',
      device_token: 'x',
    });
    expect(wrong.body).toEqual(unknown.body);
    expect(wrong.body.data).toBeUndefined();
  });

  it('refuses every password for 15 minutes after ten wrong ones', async () => {
    const citizen = await signedInCitizen(server);
    const signIn = (password: string) =>
      post(server.app, 'users/signin', { username: citizen.mobile, password, device_token: 'x' });
    for (let i = 0; i < 10; i++) expect((await signIn('wrong-' + i)).body.reply).toBe(badCredentialsReply);
    expect((await signIn(citizen.password)).body).toEqual({ meta: { force_update: false }, reply: throttledReply });
    server.clock.now += 15 * 60_000;
    expect((await signIn(citizen.password)).body.data.id).toBe(citizen.id);
  });

  it('signs in by mobile or e-mail and returns the user record with a session token and a device cookie', async () => {
    const { body: registered } = await register();
    await post(server.app, 'users/verifyotp', { otp: await latestCode(server.dataDir), id: registered.data.id });
    for (const username of ['9876543210', 'MIRA@example.org ']) {
      const { body } = await post(server.app, 'users/signin', {
        username,
        password: 'hunter22',
        device_token: 'dev-1',
      });
      expect(body.data).toEqual({
        username: '9876543210',
        email: 'mira@example.org',
        device_token: 'dev-1',
        status: 1,
        id: registered.data.id,
        mobile: '9876543210',
        name: 'Mira Holm',
        otp_verify: 1,
        session_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
        device_cookie: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      });
    }
  });
});

describe('one-time codes', () => {
  async function registered() {
    const { body } = await register();
    return { id: body.data.id as number, code: await latestCode(server.dataDir) };
  }
  const verify = (otp: string, id: unknown) => post(server.app, 'users/verifyotp', { otp, id });
  const wrongCode = (code: string) => (code === '0000' ? '1111' : '0000');

  it('accepts the code under the account id or under the mobile or e-mail the citizen typed', async () => {
    for (const asTyped of [
      (id: number) => id,
      () => '9876543210',
      () => 'mira@example.org',
      (id: number) => String(id),
    ]) {
      await server.close();
      server = await startTestServer();
      const { id, code } = await registered();
      const { body } = await verify(code, asTyped(id));
      expect(body.data).toEqual({ id, otp_verify: 1 });
    }
  });

  it('gives one refusal for every code that does not confirm, whatever the account', async () => {
    const refused = { meta: { force_update: false }, reply: codeRefusedReply };
    const { id, code } = await registered();
    expect((await verify(wrongCode(code), id)).body).toEqual(refused);
    expect((await verify(code, 999)).body).toEqual(refused);
    expect((await verify(code, 'nobody@example.org')).body).toEqual(refused);
    expect((await verify(code, id)).body.data).toBeTruthy();
    // Confirmed now, and the code is used up.
    expect((await verify(code, id)).body).toEqual(refused);
  });

  it('expires a code after 15 minutes', async () => {
    const { id, code } = await registered();
    server.clock.now += 15 * 60_000;
    expect((await verify(code, id)).body.reply).toBe(codeRefusedReply);
  });

  it('accepts a code just before it expires', async () => {
    const { id, code } = await registered();
    server.clock.now += 15 * 60_000 - 1;
    expect((await verify(code, id)).body.data).toBeTruthy();
  });

  it('kills a code after five wrong tries, even the right one after them', async () => {
    const { id, code } = await registered();
    for (let i = 0; i < 5; i++) expect((await verify(wrongCode(code), id)).body.reply).toBe(codeRefusedReply);
    expect((await verify(code, id)).body.reply).toBe(codeRefusedReply);
  });

  it('compares at most five of many guesses sent at once', async () => {
    const { id, code } = await registered();
    const guesses = Array.from({ length: 90 }, (_, i) => String(i).padStart(4, '0')).filter((guess) => guess !== code);
    guesses.splice(40, 0, code);
    const answers = await Promise.all(guesses.map((guess) => verify(guess, id)));
    expect(answers.filter((answer) => answer.body.data).length).toBe(0);
  });

  it('sends a new code on request, which replaces the old one and resets the tries', async () => {
    const { id, code: first } = await registered();
    for (let i = 0; i < 5; i++) await verify(wrongCode(first), id);
    const { body } = await post(server.app, 'users/requestotp', { username: '9876543210' });
    expect(body.data).toEqual({ id: '9876543210' });
    const second = await latestCode(server.dataDir);
    if (second !== first) expect((await verify(first, body.data.id)).body.reply).toBe(codeRefusedReply);
    expect((await verify(second, body.data.id)).body.data).toEqual({ id, otp_verify: 1 });
  });

  it('answers a code request alike for unknown, unconfirmed and confirmed accounts, and mails only the unconfirmed', async () => {
    await registered();
    const confirmed = await signedInCitizen(server);
    const before = (await outbox(server.dataDir)).length;
    const answers = [];
    for (const username of ['nobody@example.org', '9876543210', confirmed.mobile]) {
      const { body } = await post(server.app, 'users/requestotp', { username });
      answers.push(body);
      expect(body).toEqual({ meta: { force_update: false }, data: { id: username }, reply: codeOnItsWayReply });
    }
    expect((await outbox(server.dataDir)).length).toBe(before + 1);
    expect((await post(server.app, 'users/requestotp', { username: ' ' })).body).toEqual({
      meta: { force_update: false },
      reply: 'Please enter your mobile number or e-mail address.',
    });
  });

  it('sends at most ten codes an hour, answering as usual', async () => {
    const { id } = await registered();
    const request = () => post(server.app, 'users/requestotp', { username: id });
    for (let i = 0; i < 10; i++) expect((await request()).body.data).toEqual({ id });
    expect((await outbox(server.dataDir)).length).toBe(10);
    server.clock.now += 3_600_001;
    await request();
    expect((await outbox(server.dataDir)).length).toBe(11);
  });

  it.each(['12', '12345', 'abcd', ''])('refuses the malformed code %j', async (otp) => {
    const { id } = await registered();
    expect((await verify(otp, id)).body.reply).toBe('Please enter the four-digit code from the e-mail.');
  });
});

describe('when the mail server refuses', () => {
  it('registers anyway and answers code and reset requests as usual', async () => {
    await server.close();
    server = await startTestServer({}, { mailer: { send: () => Promise.reject(new Error('SMTP 554')) } });
    const registered = await register();
    expect(registered.body.data.id).toEqual(expect.any(Number));
    expect(registered.body.reply).toMatch(/could not send the e-mail/);
    const again = await post(server.app, 'users/requestotp', { username: registered.body.data.id });
    expect(again.body.reply).toBe(codeOnItsWayReply);
    const reset = await post(server.app, 'users/forgotPassword', { username: '9876543210' });
    expect(reset.body).toEqual(
      (await post(server.app, 'users/forgotPassword', { username: 'nobody@example.org' })).body,
    );
  });
});

describe('replies that must not tell accounts apart by their timing', () => {
  it('come before the message is sent: a mail server that takes its time holds up no reply', async () => {
    let gate = Promise.resolve();
    let outboxDir = '';
    await server.close();
    server = await startTestServer(
      {},
      {
        mailer: {
          send: async (message) => {
            await gate;
            await writeToOutbox(outboxDir, 'Plaintly <x@plaintly.test>', message);
          },
        },
      },
    );
    outboxDir = path.join(server.dataDir, 'outbox');
    const citizen = await signedInCitizen(server);
    await register({ email: 'waiting@example.org', mobile: '9123450000' });
    const before = (await outbox(server.dataDir)).length;

    let open: () => void = () => undefined;
    gate = new Promise<void>((resolve) => (open = resolve));
    const ask = (url: string, username: string) =>
      server.app.inject({
        method: 'POST',
        url: '/api/' + url,
        headers: { 'content-type': 'text/plain' },
        payload: JSON.stringify({ username }),
      });
    const replies = await Promise.all([
      ask('users/forgotPassword', citizen.mobile),
      ask('users/requestotp', '9123450000'),
    ]);
    expect(replies.map((reply) => reply.json().reply)).toEqual([resetLinkReply, codeOnItsWayReply]);
    expect((await outbox(server.dataDir)).length).toBe(before);
    open();
    await server.app.services.background.settled();
    expect((await outbox(server.dataDir)).length).toBe(before + 2);
  });
});

describe('replies that must not tell accounts apart by the work they do', () => {
  it('check a code against a digest whether or not the account exists or waits for confirmation', async () => {
    const confirmed = await signedInCitizen(server);
    const { body } = await register();
    const digests: number[] = [];
    for (const id of [body.data.id, '9999999999', 'nobody@example.org', confirmed.id]) {
      vi.mocked(createHmac).mockClear();
      expect((await post(server.app, 'users/verifyotp', { otp: '0000', id })).body.reply).toBe(codeRefusedReply);
      digests.push(vi.mocked(createHmac).mock.calls.length);
    }
    expect(digests).toEqual([1, 1, 1, 1]);
  });

  it('count a reset request for an unknown login as for an account, however it is spelled', async () => {
    const citizen = await signedInCitizen(server);
    for (const username of [citizen.mobile, '700-020 3391', '7000203391'])
      await post(server.app, 'users/forgotPassword', { username });
    const database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    try {
      const rows = await database.db
        .selectFrom('counters')
        .select(['key', 'hits'])
        .where('key', 'like', 'reset-links:%')
        .orderBy('key')
        .execute();
      expect(rows.map((row) => [row.key, Number(row.hits)])).toEqual([
        [`reset-links:account:${citizen.id}`, 1],
        ['reset-links:login:7000203391', 2],
      ]);
    } finally {
      await database.close();
    }
  });
});

describe('password reset', () => {
  const linkIn = (message: string) =>
    /^(http:\/\/plaintly\.test\/api\/users\/reset-password\?token=[A-Za-z0-9_-]+)\r$/m.exec(message)![1]!;

  it('answers alike for known and unknown accounts and mails only the known one', async () => {
    const citizen = await signedInCitizen(server);
    const before = (await outbox(server.dataDir)).length;
    const known = await post(server.app, 'users/forgotPassword', { username: citizen.mobile });
    const unknown = await post(server.app, 'users/forgotPassword', { username: '9999999999' });
    expect(known).toEqual(unknown);
    expect(known.body.data).toEqual({});
    expect((await outbox(server.dataDir)).length).toBe(before + 1);
  });

  it('sets a new password once through the link and signs out every session', async () => {
    const citizen = await signedInCitizen(server);
    await post(server.app, 'users/forgotPassword', { username: citizen.mobile });
    const link = linkIn((await outbox(server.dataDir)).at(-1)!);
    const token = new URL(link).searchParams.get('token')!;
    const page = await server.app.inject({ method: 'GET', url: '/api/users/reset-password?token=' + token });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('name="password"');

    const submit = (password: string, confirm = password) =>
      server.app.inject({
        method: 'POST',
        url: '/api/users/reset-password',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams({ token, password, confirm }).toString(),
      });
    expect((await submit('new-password', 'other-password')).body).toContain('differ');
    const changed = (await submit('new-password')).body;
    expect(changed).toContain('Your new password is set');
    expect(changed).toContain('<a href="http://plaintly.test/">Open Plaintly</a>');
    expect((await submit('third-password')).statusCode).toBe(410);

    const list = await post(
      server.app,
      'complaints/complaintlist/',
      { user_id: citizen.id, status: '' },
      citizen.token,
    );
    expect(list.body.meta.force_update).toBe(true);
    expect(
      (
        await post(server.app, 'users/signin', {
          username: citizen.mobile,
          password: citizen.password,
          device_token: 'x',
        })
      ).body.data,
    ).toBeUndefined();
    expect(
      (
        await post(server.app, 'users/signin', {
          username: citizen.mobile,
          password: 'new-password',
          device_token: 'x',
        })
      ).body.data.id,
    ).toBe(citizen.id);
  });

  it('sends a link replaced by a newer one to the latest e-mail, and an expired one to the app', async () => {
    const citizen = await signedInCitizen(server);
    const open = (link: string) =>
      server.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search });
    await post(server.app, 'users/forgotPassword', { username: citizen.mobile });
    const older = linkIn((await outbox(server.dataDir)).at(-1)!);
    await post(server.app, 'users/forgotPassword', { username: citizen.mobile });
    const newer = linkIn((await outbox(server.dataDir)).at(-1)!);
    const replaced = await open(older);
    expect(replaced.statusCode).toBe(410);
    expect(replaced.body).toContain('A newer link was sent: please use the latest e-mail.');
    expect((await open(newer)).statusCode).toBe(200);
    server.clock.now += 60 * 60_000;
    for (const link of [older, newer]) expect((await open(link)).body).toContain('more than an hour old');
  });

  it('refuses a link older than an hour', async () => {
    const citizen = await signedInCitizen(server);
    await post(server.app, 'users/forgotPassword', { username: citizen.mobile });
    const link = linkIn((await outbox(server.dataDir)).at(-1)!);
    server.clock.now += 60 * 60_000;
    expect(
      (await server.app.inject({ method: 'GET', url: new URL(link).pathname + new URL(link).search })).statusCode,
    ).toBe(410);
  });
});

describe('profile', () => {
  it('changes the name of the token’s own account only', async () => {
    const first = await signedInCitizen(server);
    const second = await signedInCitizen(server);
    const own = await post(
      server.app,
      'users/userprofile',
      { name: 'New Name', email: '', mobile: first.mobile, user_id: first.id },
      first.token,
    );
    expect(own.body.data).toMatchObject({ id: first.id, name: 'New Name', mobile: first.mobile });
    const other = await post(
      server.app,
      'users/userprofile',
      { name: 'Hijack', email: '', mobile: '', user_id: second.id },
      first.token,
    );
    expect(other.body).toEqual({ meta: { force_update: false }, reply: 'You can only change your own profile.' });
    expect((await post(server.app, 'users/userprofile', { name: 'X', user_id: first.id })).status).toBe(401);
  });
});

describe('sign-out', () => {
  it('revokes the token and always answers with an envelope', async () => {
    const citizen = await signedInCitizen(server);
    const signOut = (headers: Record<string, string>, payload: string) =>
      server.app.inject({ method: 'POST', url: '/api/users/signout', headers, payload });
    const withToken = { authorization: `Bearer ${citizen.token}`, 'content-type': 'application/json' };
    for (const [headers, payload] of [
      [withToken, JSON.stringify({ user_id: citizen.id })],
      [withToken, JSON.stringify({ user_id: citizen.id })],
      [{ 'content-type': 'application/json' }, '{"user_id":'],
      [{}, ''],
    ] as const) {
      const response = await signOut(headers, payload);
      expect(response.statusCode).toBe(200);
      expect(response.json()).toEqual({ meta: { force_update: false }, data: {} });
    }
    const list = await post(
      server.app,
      'complaints/complaintlist/',
      { user_id: citizen.id, status: '' },
      citizen.token,
    );
    expect(list.body).toEqual({ meta: { force_update: true }, reply: expect.any(String) });
  });

  it('forgets the device token, and a sign-in takes a device token off any other account', async () => {
    const first = await signedInCitizen(server);
    const second = await signedInCitizen(server);
    const database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    const deviceTokens = async () =>
      (
        await database.db
          .selectFrom('users')
          .select('device_token')
          .where('id', 'in', [first.id, second.id])
          .orderBy('id')
          .execute()
      ).map((row) => row.device_token);
    const signIn = (citizen: typeof first, device_token: string) =>
      post(server.app, 'users/signin', { username: citizen.mobile, password: citizen.password, device_token });
    try {
      await signIn(first, 'phone-a');
      await signIn(second, 'phone-b');
      expect(await deviceTokens()).toEqual(['phone-a', 'phone-b']);
      // The first citizen's phone passes to the second.
      expect((await signIn(second, 'phone-a')).body.data.device_token).toBe('phone-a');
      expect(await deviceTokens()).toEqual(['', 'phone-a']);
      await post(server.app, 'users/signout', { user_id: second.id }, second.token);
      expect(await deviceTokens()).toEqual(['', '']);
    } finally {
      await database.close();
    }
  });
});
