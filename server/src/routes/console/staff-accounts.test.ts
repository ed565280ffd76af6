import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../db/database.js';
import { outbox, startTestServer, type TestServer } from '../../test-support/harness.js';
import { ConsoleClient, signedInStaff, staffPassword, staffWithPassword } from '../../test-support/console-client.js';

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

describe('staff administration', () => {
  const supervisor = () =>
    signedInStaff(
      server.app,
      database,
      { email: 'boss@civra.example', role: 'supervisor', towns: [] },
      server.clock.now,
    );
  const official = () => signedInStaff(server.app, database, { email: 'dana@civra.example' }, server.clock.now);

  it('e-mails the invitation of a new member, and a re-invitation replaces the link', async () => {
    const { client } = await supervisor();
    const added = await client.post('/staff', {
      name: 'Ravi Menon',
      email: 'ravi@civra.example',
      role: 'official',
      towns: [2],
    });
    expect(await linksTo('ravi@civra.example')).toEqual([added.body.data.link]);
    const again = await client.post(`/staff/${added.body.data.staff.id}/invite`, {});
    expect(again.status).toBe(200);
    expect(await linksTo('ravi@civra.example')).toEqual([added.body.data.link, again.body.data.link]);
    expect(await setPassword(added.body.data.link, 'ravi-password')).toContain('no longer valid');
    expect(await setPassword(again.body.data.link, 'ravi-password')).toContain('Your password is set');
  });

  it('changes role and towns, which take effect on the open session', async () => {
    const { client: boss } = await supervisor();
    const { id, client: dana } = await official();
    const moved = await boss.post(`/staff/${id}`, { role: 'official', towns: [2, 3] });
    expect(moved.body.data).toMatchObject({ role: 'official', towns: [2, 3] });
    expect((await dana.get('/me')).body.data.towns.map((t: { id: number }) => t.id)).toEqual([2, 3]);
    expect((await dana.get('/staff')).status).toBe(403);
    await boss.post(`/staff/${id}`, { role: 'supervisor', towns: [] });
    expect((await dana.get('/staff')).status).toBe(200);
    for (const bad of [
      { role: 'official', towns: [] },
      { role: 'mayor', towns: [1] },
      { role: 'official', towns: [99] },
    ])
      expect((await boss.post(`/staff/${id}`, bad)).status).toBe(400);
    expect((await boss.post('/staff/9999', { role: 'official', towns: [1] })).status).toBe(404);
  });

  it('disables an account, ending its sessions; a supervisor cannot disable or demote themselves', async () => {
    const { id: bossId, client: boss } = await supervisor();
    const { id, client: dana } = await official();
    expect((await boss.post(`/staff/${id}/disable`, {})).body.data).toMatchObject({ active: false });
    expect((await dana.get('/me')).status).toBe(401);
    expect((await boss.post(`/staff/${id}/invite`, {})).status).toBe(400);
    expect((await boss.post(`/staff/${bossId}/disable`, {})).body.reply).toBe('You cannot disable your own account.');
    expect((await boss.post(`/staff/${bossId}`, { role: 'official', towns: [1] })).body.reply).toBe(
      'You cannot change your own role.',
    );
    expect((await boss.get('/me')).status).toBe(200);
  });

  it('refuses every change to an official, and without the CSRF token', async () => {
    const { id, client: dana } = await official();
    const { client: boss } = await supervisor();
    for (const [url, body] of [
      [`/staff/${id}`, { role: 'supervisor', towns: [] }],
      [`/staff/${id}/invite`, {}],
      [`/staff/${id}/disable`, {}],
    ] as const) {
      expect((await dana.post(url, body)).status).toBe(403);
      expect((await boss.post(url, body, { csrf: false })).status).toBe(403);
    }
    expect((await dana.get('/me')).body.data.staff).toMatchObject({ role: 'official', active: true });
  });
});
