import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { maxSignInAttempts } from '../../accounts/sign-in-throttle.js';
import { giveFeedback } from '../../complaints/feedback.js';
import { fileComplaint } from '../../complaints/filing.js';
import { openDatabase, type Database } from '../../db/database.js';
import { gradientPng } from '../../images/png.js';
import { photoBackendFor } from '../../images/photo-store.js';
import {
  get,
  outbox,
  post,
  signedInCitizen,
  startTestServer,
  type Citizen,
  type TestServer,
} from '../../test-support/harness.js';
import { ConsoleClient, signedInStaff, staffPassword, staffWithPassword } from '../../test-support/console-client.js';
import { multipartBody } from '../../test-support/multipart.js';

let server: TestServer;
let database: Database;
let citizen: Citizen;

beforeEach(async () => {
  server = await startTestServer();
  database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  citizen = await signedInCitizen(server);
});
afterEach(async () => {
  await database.close();
  await server.close();
});

const day = 86_400_000;
const photo = gradientPng(8, 8, [200, 40, 40], [20, 20, 200]);

async function complaint(
  townId: number,
  title: string,
  extra: { address?: string; at?: number } = {},
): Promise<number> {
  const filed = await fileComplaint(
    database.db,
    {
      userId: citizen.id,
      townId,
      title,
      detail: 'Reported by a resident',
      address: extra.address ?? '1 Main Street',
      landmark: 'School',
      latitude: 51.1,
      longitude: 0.87,
    },
    'first.png',
    extra.at ?? server.clock.now,
  );
  return filed.id;
}

const official = (towns = [1]) =>
  signedInStaff(server.app, database, { email: 'official@civra.example', towns }, server.clock.now);
const supervisor = () =>
  signedInStaff(server.app, database, { email: 'boss@civra.example', role: 'supervisor', towns: [] }, server.clock.now);

const answer = {
  title: 'Crew sent',
  detail: 'A crew will fill the hole this week',
  status: 'assigned_for_action',
  official_name: 'Dana Whitlock',
  official_mobile: '9811100011',
};

describe('console sign-in', () => {
  it('sets an HttpOnly, SameSite=Strict session cookie, without Secure over plain http', async () => {
    await staffWithPassword(database, { email: 'dana@civra.example' }, server.clock.now);
    const client = new ConsoleClient(server.app);
    const reply = await client.signIn('Dana@CIVRA.example', staffPassword);
    expect(reply.status).toBe(200);
    expect(reply.body.data).toMatchObject({ email: 'dana@civra.example', role: 'official', towns: [1] });
    expect(JSON.stringify(reply.body)).not.toContain('scrypt');
    const session = client.setCookies.find((c) => c.startsWith('plaintly_console='))!;
    expect(session).toMatch(/; HttpOnly/);
    expect(session).toMatch(/; SameSite=Strict/);
    expect(session).toMatch(/; Path=\/api\/console/);
    expect(session).not.toMatch(/Secure/);
    expect((await client.get('/me')).body.data.staff.email).toBe('dana@civra.example');
  });

  it('marks the cookies Secure when the console is served over TLS', async () => {
    const tls = await startTestServer({ publicBaseUrl: 'https://console.civra.example' });
    try {
      const db = openDatabase({ dataDir: tls.dataDir, databaseUrl: tls.databaseUrl });
      await staffWithPassword(db, { email: 'dana@civra.example' }, tls.clock.now);
      await db.close();
      const client = new ConsoleClient(tls.app);
      await client.signIn('dana@civra.example', staffPassword);
      expect(client.setCookies.length).toBeGreaterThanOrEqual(2);
      for (const c of client.setCookies) expect(c).toMatch(/; Secure/);
    } finally {
      await tls.close();
    }
  });

  it.each([
    ['a wrong password', 'dana@civra.example', 'wrong-password'],
    ['an unknown address', 'nobody@civra.example', staffPassword],
  ])('refuses %s with the same answer and no cookie', async (_case, email, password) => {
    await staffWithPassword(database, { email: 'dana@civra.example' }, server.clock.now);
    const client = new ConsoleClient(server.app);
    const reply = await client.signIn(email, password);
    expect(reply).toMatchObject({ status: 401, body: { reply: 'The e-mail address or password is not correct.' } });
    expect(client.cookies.has('plaintly_console')).toBe(false);
  });

  it('refuses a staff member who has not set a password yet', async () => {
    const client = new ConsoleClient(server.app);
    await signedInStaff(server.app, database, { email: 'other@civra.example' }, server.clock.now);
    await database.db
      .updateTable('staff')
      .set({ password_hash: '' })
      .where('email', '=', 'other@civra.example')
      .execute();
    expect((await client.signIn('other@civra.example', '')).status).toBe(400);
    expect((await client.signIn('other@civra.example', 'anything')).status).toBe(401);
  });

  it('throttles guessing like citizen sign-in: past the limit even the right password waits', async () => {
    await staffWithPassword(database, { email: 'dana@civra.example' }, server.clock.now);
    const client = new ConsoleClient(server.app);
    for (let i = 0; i < maxSignInAttempts; i++)
      expect((await client.signIn('dana@civra.example', 'guess' + i)).status).toBe(401);
    expect((await client.signIn('dana@civra.example', staffPassword)).status).toBe(429);
    server.clock.now += 16 * 60_000;
    expect((await client.signIn('dana@civra.example', staffPassword)).status).toBe(200);
  });

  it('signs out: the cookie is cleared and the session no longer works', async () => {
    const { client } = await official();
    const cookie = client.cookies.get('plaintly_console')!;
    expect((await client.post('/signout', {})).status).toBe(200);
    expect(client.cookies.has('plaintly_console')).toBe(false);
    client.cookies.set('plaintly_console', cookie);
    expect((await client.get('/me')).status).toBe(401);
  });

  it('ends a session after a working day', async () => {
    const { client } = await official();
    server.clock.now += 12 * 60 * 60_000 + 1;
    expect((await client.get('/complaints')).status).toBe(401);
  });
});

describe('CSRF protection', () => {
  it('refuses sign-in, responses, staff changes and sign-out without the token, and changes nothing', async () => {
    await staffWithPassword(database, { email: 'dana@civra.example' }, server.clock.now);
    const stranger = new ConsoleClient(server.app);
    await stranger.fetchCsrf();
    expect(
      (await stranger.post('/signin', { email: 'dana@civra.example', password: staffPassword }, { csrf: false }))
        .status,
    ).toBe(403);

    const { client } = await supervisor();
    const id = await complaint(1, 'Pothole');
    const forged = [
      await client.postForm(`/complaints/${id}/responses`, answer, [], { csrf: false }),
      await client.post('/staff', { name: 'Eve', email: 'eve@civra.example', role: 'supervisor' }, { csrf: false }),
      await client.post('/signout', {}, { csrf: false }),
    ];
    for (const reply of forged)
      expect(reply).toMatchObject({
        status: 403,
        body: { reply: 'This page has expired. Please reload it and try again.' },
      });
    // A token made for another browser's secret does not pass either.
    client.csrf = stranger.csrf;
    expect((await client.postForm(`/complaints/${id}/responses`, answer)).status).toBe(403);
    expect(await database.db.selectFrom('complaint_responses').selectAll().execute()).toEqual([]);
    expect((await client.get('/staff')).body.data).toHaveLength(2);
    expect((await client.get('/me')).status).toBe(200);
  });
  it("refuses another browser's own secret and token sent with a staff member's session", async () => {
    const { client: victim } = await official();
    const id = await complaint(1, 'Pothole');
    // The attacker's pair: one from a page without a session, one from a session of their own.
    const outsider = new ConsoleClient(server.app);
    await outsider.fetchCsrf();
    const { client: insider } = await signedInStaff(
      server.app,
      database,
      { email: 'insider@civra.example' },
      server.clock.now,
    );
    await insider.fetchCsrf();
    for (const attacker of [outsider, insider]) {
      victim.cookies.set('plaintly_csrf', attacker.cookies.get('plaintly_csrf')!);
      victim.csrf = attacker.csrf;
      expect((await victim.postForm(`/complaints/${id}/responses`, answer)).status).toBe(403);
      expect((await victim.post('/signout', {})).status).toBe(403);
    }
    expect(await database.db.selectFrom('complaint_responses').selectAll().execute()).toEqual([]);
    // The victim's own page, with a token made for its session, still works.
    await victim.fetchCsrf();
    expect((await victim.postForm(`/complaints/${id}/responses`, answer)).status).toBe(200);
  });
});

describe('who sees what', () => {
  it("refuses a citizen's bearer token and a request without a session", async () => {
    const client = new ConsoleClient(server.app);
    for (const url of ['/me', '/complaints', '/staff']) {
      const reply = await client.request({ method: 'GET', url, headers: { authorization: `Bearer ${citizen.token}` } });
      expect(reply.status).toBe(401);
    }
    // And a staff cookie does not open the citizen's API.
    const { client: staff } = await official();
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/complaints/complaintlist/',
      headers: { cookie: `plaintly_console=${staff.cookies.get('plaintly_console')}` },
    });
    expect(reply.statusCode).not.toBe(200);
  });

  it('an official sees and answers only the complaints of their towns; a supervisor sees all', async () => {
    const mine = await complaint(1, 'Pothole in Ashford');
    const theirs = await complaint(2, 'Broken lamp in Brookvale');
    const { client } = await official([1]);
    const queue = (await client.get('/complaints')).body.data;
    expect(queue.items.map((c: { id: number }) => c.id)).toEqual([mine]);
    expect(queue.counts.pending).toBe(1);
    expect((await client.get('/complaints?town=2')).body.data.items).toEqual([]);
    expect((await client.get(`/complaints/${theirs}`)).status).toBe(404);
    expect((await client.postForm(`/complaints/${theirs}/responses`, answer)).status).toBe(404);
    expect((await client.get('/me')).body.data.towns).toEqual([{ id: 1, name: 'Ashford' }]);
    expect((await client.get('/staff')).status).toBe(403);
    expect((await client.post('/staff', { name: 'Eve', email: 'eve@civra.example', role: 'supervisor' })).status).toBe(
      403,
    );

    const boss = (await supervisor()).client;
    expect((await boss.get('/complaints')).body.data.items.map((c: { id: number }) => c.id)).toEqual([theirs, mine]);
    expect((await boss.get(`/complaints/${theirs}`)).status).toBe(200);
  });

  it('an official left with no towns sees an empty queue and can open or answer no complaint', async () => {
    const ids = [await complaint(1, 'Pothole in Ashford'), await complaint(2, 'Broken lamp in Brookvale')];
    // Adding refuses an official without towns, but one can lose them all (a town's rows taken
    // out by hand, an account older than that rule).
    const id = await staffWithPassword(database, { email: 'townless@civra.example', towns: [1] }, server.clock.now);
    await database.db.deleteFrom('staff_towns').where('staff_id', '=', id).execute();
    const client = new ConsoleClient(server.app);
    expect((await client.signIn('townless@civra.example', staffPassword)).status).toBe(200);

    for (const url of ['/complaints', '/complaints?town=1', '/complaints?status=pending', '/complaints?sort=oldest']) {
      const queue = (await client.get(url)).body.data;
      expect({ url, items: queue.items, counted: Object.values(queue.counts).some((n) => n !== 0) }).toEqual({
        url,
        items: [],
        counted: false,
      });
    }
    for (const complaintId of ids) {
      expect((await client.get(`/complaints/${complaintId}`)).status).toBe(404);
      expect((await client.postForm(`/complaints/${complaintId}/responses`, answer)).status).toBe(404);
    }
    expect(await database.db.selectFrom('complaint_responses').select('id').execute()).toEqual([]);
    expect((await client.get('/me')).body.data.towns).toEqual([]);
  });

  it('a supervisor adds staff and gets a one-time set-password link', async () => {
    const { client } = await supervisor();
    const added = await client.post('/staff', {
      name: 'Ravi Menon',
      email: 'Ravi@civra.example',
      role: 'official',
      towns: [2, 3],
      mobile: '98111 22233',
    });
    expect(added.status).toBe(201);
    expect(added.body.data.staff).toMatchObject({
      email: 'ravi@civra.example',
      towns: [2, 3],
      mobile: '9811122233',
      password_set: false,
    });
    const link = new URL(added.body.data.link);
    expect(link.pathname).toBe('/api/console/set-password');
    const token = link.searchParams.get('token')!;
    const page = await server.app.inject({ method: 'GET', url: `/api/console/set-password?token=${token}` });
    expect(page.statusCode).toBe(200);
    const set = await server.app.inject({
      method: 'POST',
      url: '/api/console/set-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password: 'ravi-password', confirm: 'ravi-password' }).toString(),
    });
    expect(set.body).toContain('Your password is set');
    const again = await server.app.inject({ method: 'GET', url: `/api/console/set-password?token=${token}` });
    expect(again.statusCode).toBe(410);
    expect((await new ConsoleClient(server.app).signIn('ravi@civra.example', 'ravi-password')).status).toBe(200);

    for (const bad of [
      { name: 'X', email: 'ravi@civra.example', role: 'official', towns: [1] },
      { name: 'X', email: 'x@civra.example', role: 'official', towns: [] },
      { name: 'X', email: 'x@civra.example', role: 'mayor', towns: [1] },
      { name: 'X', email: 'x@civra.example', role: 'official', towns: [99] },
    ]) {
      expect((await client.post('/staff', bad)).status).toBe(400);
    }
  });
});

describe('the complaint page', () => {
  it('carries the citizen’s rating and comment once given', async () => {
    const id = await complaint(1, 'Fallen sign');
    const { client } = await official();
    expect((await client.get(`/complaints/${id}`)).body.data.feedback).toBeNull();
    await client.postForm(`/complaints/${id}/responses`, { ...answer, status: 'resolved' });
    const rated = { complaintId: id, userId: citizen.id, rating: 4, comment: 'Fixed <fast> & well' };
    expect(await giveFeedback(database.db, rated, Date.parse('2026-03-13T09:00:00Z'))).toBe('saved');
    expect((await client.get(`/complaints/${id}`)).body.data.feedback).toEqual({
      rating: 4,
      comment: 'Fixed <fast> & well',
      created: '2026-03-13T09:00:00.000+00:00',
    });
  });
});

describe('the queue', () => {
  it('filters by status, text (number, title, address) and age, and counts per status', async () => {
    const old = await complaint(1, 'Old pothole', { at: server.clock.now - 40 * day });
    const lamp = await complaint(1, 'Broken lamp', { address: '7 Mill Lane' });
    const drain = await complaint(1, '100% blocked drain');
    const { client } = await official();
    await client.postForm(`/complaints/${lamp}/responses`, { ...answer, status: 'resolved' });
    const ids = async (query: string) =>
      (await client.get(`/complaints?${query}`)).body.data.items.map((c: { id: number }) => c.id);

    expect(await ids('status=resolved')).toEqual([lamp]);
    expect(await ids('status=pending')).toEqual([drain, old]);
    expect(await ids('q=mill')).toEqual([lamp]);
    expect(await ids('q=POTHOLE')).toEqual([old]);
    expect(await ids(`q=${encodeURIComponent('-' + String(drain).padStart(6, '0'))}`)).toEqual([drain]);
    // % and _ are literal characters in a search, not wildcards.
    expect(await ids('q=100%25')).toEqual([drain]);
    expect(await ids('q=%25%25')).toEqual([]);
    expect(await ids('age=over-month')).toEqual([old]);
    expect(await ids('age=day')).toEqual([drain, lamp]);
    // Filed just now: the pending stage has its three days still ahead.
    const fresh = (await client.get('/complaints?age=day')).body.data.items;
    expect(fresh.map((c: { overdue: boolean }) => c.overdue)).toEqual([false, false]);
    expect(await ids('overdue=1')).toEqual([old]);
    expect(await ids('sort=oldest')).toEqual([old, lamp, drain]);

    const { counts } = (await client.get('/complaints?q=o')).body.data;
    expect(counts).toMatchObject({ pending: 2, resolved: 1, rejected: 0, assigned_for_action: 0 });
    for (const bad of ['status=fixed', 'age=ancient', 'sort=random', 'town=abc', 'after=garbage']) {
      expect((await client.get(`/complaints?${bad}`)).status).toBe(400);
    }
  });

  it('pages 50 at a time with a marker, and sorts by time left with overdue ones first', async () => {
    const ids: number[] = [];
    for (let i = 0; i < 53; i++)
      ids.push(await complaint(1, `Complaint ${i}`, { at: server.clock.now - (53 - i) * 60_000 }));
    const { client } = await official();
    const first = (await client.get('/complaints')).body.data;
    expect(first.items).toHaveLength(50);
    const second = (await client.get(`/complaints?after=${first.next}`)).body.data;
    expect(second.next).toBeNull();
    expect([...first.items, ...second.items].map((c: { id: number }) => c.id)).toEqual([...ids].reverse());

    // Pending has 3 days. The oldest complaint is answered "resolved" (no deadline), another is
    // moved to "assigned_for_action" (10 days, from now), and time passes beyond the pending target.
    await client.postForm(`/complaints/${ids[0]}/responses`, { ...answer, status: 'resolved' });
    server.clock.now += 3 * day + 60_000;
    await client.signIn('official@civra.example', staffPassword);
    await client.postForm(`/complaints/${ids[1]}/responses`, answer);
    const byTimeLeft: { id: number; overdue: boolean; due: string | null }[] = [];
    let after = '';
    do {
      const page = (await client.get(`/complaints?sort=time-left${after ? `&after=${after}` : ''}`)).body.data;
      byTimeLeft.push(...page.items);
      after = page.next ?? '';
    } while (after);
    expect(byTimeLeft.map((c) => c.id)).toEqual([...ids.slice(2), ids[1], ids[0]]);
    expect(byTimeLeft.slice(0, 51).every((c) => c.overdue)).toBe(true);
    expect(byTimeLeft.at(-2)).toMatchObject({
      overdue: false,
      due: new Date(server.clock.now + 10 * day).toISOString().replace('Z', '+00:00'),
    });
    expect(byTimeLeft.at(-1)).toMatchObject({ overdue: false, due: null });
    expect((await client.get('/complaints?overdue=1')).body.data.items).toHaveLength(50);
  });
});

describe('answering a complaint', () => {
  it('records the response with photos, moves the status, writes the trail and queues one push', async () => {
    await post(server.app, 'users/signin', {
      username: citizen.mobile,
      password: citizen.password,
      device_token: 'fcm-token:APA91b-example',
    });
    const id = await complaint(1, 'Pothole');
    const { client } = await official();
    const reply = await client.postForm(`/complaints/${id}/responses`, answer, [photo, photo]);
    expect(reply).toMatchObject({ status: 200, body: { data: { response_id: expect.any(Number) } } });

    const page = (await client.get(`/complaints/${id}`)).body.data;
    expect(page).toMatchObject({
      status: 'assigned_for_action',
      status_name: 'Assigned for action',
      citizen: { mobile: citizen.mobile },
      images: ['first.png'],
    });
    expect(page.responses).toEqual([
      expect.objectContaining({
        title: 'Crew sent',
        status: 'assigned_for_action',
        user: { name: 'Dana Whitlock', mobile: '9811100011' },
      }),
    ]);
    const stored = page.responses[0].complaint_response_images.map((i: { image: string }) => i.image);
    expect(stored).toHaveLength(2);
    for (const name of stored) {
      const served = await server.app.inject({ method: 'GET', url: '/api/uploads/complaint_images/' + name });
      expect(served.rawPayload.equals(photo)).toBe(true);
    }
    expect(page.audit).toEqual([
      expect.objectContaining({
        actor: 'Dana Whitlock',
        action: 'response',
        from_status: 'pending',
        to_status: 'assigned_for_action',
        response_id: reply.body.data.response_id,
      }),
    ]);

    // The same response again changes no status: no second notification.
    await client.postForm(`/complaints/${id}/responses`, answer);
    await server.app.services.push.runDue();
    const queued = await database.db.selectFrom('push_messages').selectAll().execute();
    expect(queued).toEqual([expect.objectContaining({ device_token: 'fcm-token:APA91b-example', state: 'sent' })]);
    const outbox = path.join(server.dataDir, 'outbox');
    const pushes = (await fs.readdir(outbox)).filter((n) => n.endsWith('.push.json'));
    expect(pushes).toHaveLength(1);
    expect(JSON.parse(await fs.readFile(path.join(outbox, pushes[0]!), 'utf8'))).toEqual({
      to: 'fcm-token:APA91b-example',
      notification: { title: 'Plaintly', body: `CIVRA-2026-${String(id).padStart(6, '0')}: Assigned for action` },
      data: { complaint_id: String(id) },
    });

    const details = await post(server.app, 'complaints/complaintdetails/', { user_id: citizen.id, id }, citizen.token);
    expect(details.body.data[0].complaint_responses).toHaveLength(2);
  });

  it.each([
    ['a file that is not a picture', [Buffer.from('%PDF-1.4 not a photo')], 415],
    ['five photos', [photo, photo, photo, photo, photo], 400],
  ])('refuses %s and stores nothing', async (_case, photos, status) => {
    const id = await complaint(1, 'Pothole');
    const { client } = await official();
    const reply = await client.postForm(`/complaints/${id}/responses`, answer, photos);
    expect(reply.status).toBe(status);
    expect(reply.body.reply).toMatch(/JPEG or PNG|at most 4 photos/);
    expect(await database.db.selectFrom('complaint_responses').selectAll().execute()).toEqual([]);
    expect(await photoBackendFor(server.settings, database).list()).toEqual([]);
  });

  it.each([
    ['no title', { title: '' }],
    ['an unknown status', { status: 'fixed' }],
    ['no official name', { official_name: ' ' }],
  ])('refuses a response with %s', async (_case, change) => {
    const id = await complaint(1, 'Pothole');
    const { client } = await official();
    const reply = await client.postForm(`/complaints/${id}/responses`, { ...answer, ...change });
    expect(reply.status).toBe(400);
    expect(reply.body.reply).toBeTruthy();
  });

  it.each([
    ['no boundary', 'multipart/form-data'],
    ['a charset only', 'multipart/form-data; charset=utf-8'],
    ['a boundary of 300 characters', 'multipart/form-data; boundary=' + 'b'.repeat(300)],
  ])('answers a form sent with %s with 400 and stores nothing', async (_case, contentType) => {
    const id = await complaint(1, 'Pothole');
    const { client } = await official();
    const reply = await client.request({
      method: 'POST',
      url: `/complaints/${id}/responses`,
      headers: { 'content-type': contentType },
      payload: multipartBody(answer, photo),
    });
    expect(reply).toMatchObject({ status: 400, body: { reply: expect.any(String) } });
    expect(await database.db.selectFrom('complaint_responses').selectAll().execute()).toEqual([]);
  });

  it('keeps the audit trail append-only in the database itself', async () => {
    const id = await complaint(1, 'Pothole');
    const { client } = await official();
    await client.postForm(`/complaints/${id}/responses`, answer);
    await expect(database.db.updateTable('audit_events').set({ actor: 'someone else' }).execute()).rejects.toThrow(
      /append-only/,
    );
    await expect(database.db.deleteFrom('audit_events').execute()).rejects.toThrow(/append-only/);
  });
});

it('the citizen API is unchanged for a signed-in citizen', async () => {
  expect((await get(server.app, 'gridmend/townlist/', citizen.token)).status).toBe(200);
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
