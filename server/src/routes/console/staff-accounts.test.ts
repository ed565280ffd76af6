import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../db/database.js';
import { outbox, startTestServer, type TestServer } from '../../test-support/harness.js';
import { ConsoleClient, staffPassword, staffWithPassword } from '../../test-support/console-client.js';

let server: TestServer;
let database: Database;

beforeEach(async () => {
  server = await startTestServer();
  database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
});
afterEach(async () => {
  await database.close();
  await server.close();
});

const sentReply = 'If the address belongs to a console account, a link to set a new password is on its way.';

/** The set-password links e-mailed to an address, oldest first. */
async function linksTo(email: string): Promise<string[]> {
  return (await outbox(server.dataDir))
    .filter((m) => m.includes(`To: ${email}`))
    .map((m) => /(http\S+set-password\?token=[\w-]+)/.exec(m)![1]!);
}

async function setPassword(link: string, password: string): Promise<string> {
  const token = new URL(link).searchParams.get('token')!;
  const set = await server.app.inject({
    method: 'POST',
    url: '/api/console/set-password',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password, confirm: password }).toString(),
  });
  return set.body;
}

async function forgot(email: string) {
  const client = new ConsoleClient(server.app);
  await client.fetchCsrf();
  return client.post('/forgot-password', { email });
}

describe('a forgotten console password', () => {
  it('answers the same for every address and e-mails only an active account, only the newest link working', async () => {
    await staffWithPassword(database, { email: 'dana@civra.example' }, server.clock.now);
    await staffWithPassword(database, { email: 'gone@civra.example' }, server.clock.now);
    await database.db.updateTable('staff').set({ active: 0 }).where('email', '=', 'gone@civra.example').execute();
    for (const email of ['nobody@civra.example', 'gone@civra.example', 'Dana@civra.example', 'dana@civra.example']) {
      expect(await forgot(email)).toMatchObject({ status: 200, body: { reply: sentReply } });
    }
    expect(await linksTo('gone@civra.example')).toEqual([]);
    const [first, newest] = await linksTo('dana@civra.example');
    expect(await setPassword(first!, 'new-password-1')).toContain('no longer valid');
    expect(await setPassword(newest!, 'new-password-1')).toContain('Your password is set');
    expect((await new ConsoleClient(server.app).signIn('dana@civra.example', 'new-password-1')).status).toBe(200);
  });

  it('sends at most 3 an hour to one address, with the same answer', async () => {
    await staffWithPassword(database, { email: 'dana@civra.example' }, server.clock.now);
    for (let i = 0; i < 5; i++) expect((await forgot('dana@civra.example')).body.reply).toBe(sentReply);
    expect(await linksTo('dana@civra.example')).toHaveLength(3);
    server.clock.now += 61 * 60_000;
    await forgot('dana@civra.example');
    expect(await linksTo('dana@civra.example')).toHaveLength(4);
  });
});

it('tells a disabled account so only after the right password', async () => {
  await staffWithPassword(database, { email: 'dana@civra.example' }, server.clock.now);
  await database.db.updateTable('staff').set({ active: 0 }).execute();
  const client = new ConsoleClient(server.app);
  expect(await client.signIn('dana@civra.example', 'wrong-password')).toMatchObject({
    status: 401,
    body: { reply: 'The e-mail address or password is not correct.' },
  });
  expect(await client.signIn('dana@civra.example', staffPassword)).toMatchObject({
    status: 403,
    body: { reply: 'This account is disabled. Ask a supervisor.' },
  });
  expect(client.cookies.has('plaintly_console')).toBe(false);
});
