import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCategories, categoryIdByCode, demoCategories } from '../../categories/categories.js';
import type { Database } from '../../db/database.js';
import { buildServer } from '../../server.js';
import { gradientPng } from '../../images/png.js';
import {
  latestCode,
  outbox,
  post,
  signedInCitizen,
  type Citizen,
  type TestServer,
} from '../../test-support/harness.js';
import { signedInStaff, staffPassword } from '../../test-support/console-client.js';
import { filedComplaint, serverWithCitizen } from '../../test-support/responded-complaint.js';

let server: TestServer;
let database: Database;
let citizen: Citizen;

beforeEach(async () => {
  ({ server, database, citizen } = await serverWithCitizen());
  await addCategories(database.db, demoCategories);
});
afterEach(async () => {
  await database.close();
  await server.close();
});

const day = 86_400_000;

const complaint = (townId: number, title: string) => filedComplaint(server, database, citizen, { townId, title });

const supervisor = () =>
  signedInStaff(server.app, database, { email: 'boss@civra.example', role: 'supervisor', towns: [] }, server.clock.now);
const official = (email = 'ola@civra.example', towns = [1]) =>
  signedInStaff(server.app, database, { email, name: 'Ola Berg', towns }, server.clock.now);

async function complaintRow(id: number) {
  return database.db.selectFrom('complaints').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
}

/** Roads (town 1 default) and Water (town 1, blocked drains), made by a supervisor. */
async function departmentsWithRules(boss: Awaited<ReturnType<typeof supervisor>>['client']) {
  const roads = (await boss.post('/departments', { name: 'Roads', email: 'roads@civra.example' })).body.data.id;
  const water = (await boss.post('/departments', { name: 'Water', email: 'water@civra.example' })).body.data.id;
  const drain = await categoryIdByCode(database.db, 'blocked-drain');
  expect((await boss.post('/routing-rules', { town: 1, category: null, department: roads })).status).toBe(200);
  expect((await boss.post('/routing-rules', { town: 1, category: drain, department: water })).status).toBe(200);
  return { roads, water };
}

describe('departments and routing', () => {
  it('routes at filing by the town default and again when the category changes, with trail entries', async () => {
    const { client: boss } = await supervisor();
    const { roads, water } = await departmentsWithRules(boss);
    const id = await complaint(1, 'Flooded road');
    const elsewhere = await complaint(2, 'No rule here');
    expect((await complaintRow(id)).department_id).toBe(roads);
    expect((await complaintRow(elsewhere)).department_id).toBeNull();

    expect((await boss.post(`/complaints/${id}/category`, { category: 'blocked-drain' })).status).toBe(200);
    expect((await complaintRow(id)).department_id).toBe(water);
    const audit = (await boss.get(`/complaints/${id}`)).body.data.audit;
    expect(audit.map((a: { action: string }) => a.action)).toEqual(['category', 'department']);

    const filtered = (await boss.get(`/complaints?department=${water}`)).body.data.items;
    expect(filtered.map((c: { id: number }) => c.id)).toEqual([id]);
  });

  it('refuses departments and rules from officials, and a duplicate name', async () => {
    const { client: ola } = await official();
    expect((await ola.post('/departments', { name: 'Roads' })).status).toBe(403);
    const { client: boss } = await supervisor();
    await boss.post('/departments', { name: 'Roads' });
    const again = await boss.post('/departments', { name: 'Roads' });
    expect(again.status).toBe(400);
    expect(again.body.reply).toMatch(/already a department named Roads/);
    expect((await boss.post('/routing-rules', { town: 1, category: null, department: 999 })).status).toBe(400);
  });
});

describe('assignment', () => {
  it('assigns to me, shows mine and unassigned, reassigns and unassigns, all in the trail', async () => {
    const { id: olaId, client: ola } = await official();
    const { id: otherId } = await official('kim@civra.example', [1]);
    const first = await complaint(1, 'Pothole');
    const second = await complaint(1, 'Streetlight');
    expect((await ola.post(`/complaints/${first}/assignee`, { staff: olaId })).status).toBe(200);
    const ids = async (view: string) =>
      (await ola.get(`/complaints?view=${view}`)).body.data.items.map((c: { id: number }) => c.id);
    expect(await ids('mine')).toEqual([first]);
    expect(await ids('unassigned')).toEqual([second]);

    await ola.post(`/complaints/${first}/assignee`, { staff: otherId });
    await ola.post(`/complaints/${first}/assignee`, { staff: null });
    const audit = (await ola.get(`/complaints/${first}`)).body.data.audit;
    expect(audit.map((a: { action: string; detail: string }) => [a.action, a.detail])).toEqual([
      ['assign', 'Ola Berg'],
      ['assign', 'Ola Berg'],
      ['unassign', null],
    ]);
  });

  it('refuses an assignee who does not work for the town, and a complaint outside the reader’s towns', async () => {
    const { client: ola } = await official();
    const { id: faraway } = await official('far@civra.example', [2]);
    const here = await complaint(1, 'Pothole');
    const there = await complaint(2, 'Pothole');
    const refused = await ola.post(`/complaints/${here}/assignee`, { staff: faraway });
    expect(refused.status).toBe(400);
    expect((await ola.post(`/complaints/${there}/assignee`, { staff: null })).status).toBe(404);
    expect((await complaintRow(here)).assigned_staff_id).toBeNull();
  });
});

describe('bulk actions', () => {
  it('answers each complaint on its own, queues a push per status change and reports what failed', async () => {
    const { id: olaId, client: ola } = await official();
    const { id: faraway } = await official('far@civra.example', [2]);
    const ids = [await complaint(1, 'One'), await complaint(1, 'Two'), await complaint(1, 'Three')];
    await database.db.updateTable('users').set({ device_token: 'e2e:APA91bFakeToken' }).execute();
    await ola.post(`/complaints/${ids[2]}/assignee`, { staff: olaId });
    const outside = await complaint(2, 'Far away');

    const reply = await ola.post('/bulk', {
      complaints: [...ids, outside],
      status: 'assigned_for_action',
      title: 'Crew sent',
      detail: 'A crew is on its way',
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data.done).toEqual(ids);
    expect(reply.body.data.failed).toEqual([{ id: outside, reason: 'not in your towns' }]);
    for (const id of ids) expect((await complaintRow(id)).status).toBe('assigned_for_action');
    const pushes = await database.db.selectFrom('push_messages').select('complaint_id').execute();
    expect(pushes.map((p) => p.complaint_id).sort()).toEqual(ids);

    // One complaint refuses the assignee: only it is left as it was.
    const { client: boss } = await supervisor();
    const mixed = await boss.post('/bulk', {
      complaints: [ids[0], outside],
      assignee: faraway,
      title: 'Reassigned',
      detail: 'Passed on',
    });
    expect(mixed.body.data.done).toEqual([outside]);
    expect(mixed.body.data.failed.map((f: { id: number }) => f.id)).toEqual([ids[0]]);
    const responses = await database.db
      .selectFrom('complaint_responses')
      .select('complaint_id')
      .where('title', '=', 'Reassigned')
      .execute();
    expect(responses.map((r) => r.complaint_id)).toEqual([outside]);
  });
});

describe('CSV export', () => {
  it('streams the filtered queue, guards formula cells and shows contacts to supervisors only', async () => {
    await complaint(1, '=HYPERLINK("http://evil.example")');
    await complaint(1, 'Plain, with a comma');
    await complaint(2, 'Other town');
    const { client: ola } = await official();
    const forOla = await ola.get('/export.csv?town=1');
    expect(forOla.status).toBe(200);
    const lines = String(forOla.body).trimEnd().split('\r\n');
    expect(lines[0]).not.toMatch(/citizen/);
    expect(lines).toHaveLength(3);
    expect(lines[1]).toContain('"Plain, with a comma"');
    expect(lines[2]).toContain(`"'=HYPERLINK(""http://evil.example"")"`);
    expect(String(forOla.body)).not.toContain(citizen.mobile);

    const { client: boss } = await supervisor();
    const forBoss = String((await boss.get('/export.csv')).body);
    expect(forBoss.split('\r\n')[0]).toMatch(/citizen_name,citizen_mobile,citizen_email$/);
    expect(forBoss).toContain(citizen.mobile);
    expect(forBoss).not.toMatch(/password|token/i);
  });
});

describe('escalation', () => {
  it('e-mails the department and the assignee once per stage, also after a restart', async () => {
    const { client: boss } = await supervisor();
    await departmentsWithRules(boss);
    const { id: olaId, client: ola } = await official();
    const id = await complaint(1, 'Pothole');
    await ola.post(`/complaints/${id}/assignee`, { staff: olaId });
    const { escalation } = server.app.services.staff;
    expect(await escalation.runDue()).toBe(0);

    server.clock.now += 4 * day; // pending has three days
    expect(await escalation.runDue()).toBe(1);
    expect(await escalation.runDue()).toBe(0);
    const mails = (await outbox(server.dataDir)).filter((m) => m.includes('Overdue:'));
    expect(mails.map((m) => /^To: (.*)$/m.exec(m)![1]!.trim()).sort()).toEqual([
      'ola@civra.example',
      'roads@civra.example',
    ]);
    // Console sessions last a working day.
    await boss.signIn('boss@civra.example', staffPassword);
    const escalated = await boss.get('/complaints?view=escalated');
    expect(escalated.body.data.items.map((c: { id: number }) => c.id)).toEqual([id]);

    const restarted = await buildServer(server.settings, { pushIntervalMs: false });
    await restarted.ready();
    await restarted.close();
    expect((await outbox(server.dataDir)).filter((m) => m.includes('Overdue:'))).toHaveLength(2);

    // A new stage has a deadline of its own.
    await ola.signIn('ola@civra.example', staffPassword);
    await ola.postForm(`/complaints/${id}/responses`, {
      status: 'pending_approval',
      title: 'Checked',
      detail: 'Waiting for approval',
      official_name: 'Ola',
      official_mobile: '9811100011',
    });
    server.clock.now += 6 * day;
    expect(await escalation.runDue()).toBe(1);
  });
});

describe('statistics', () => {
  it('counts per town, times to first response and resolution, on-time stages and weeks', async () => {
    const { client: boss } = await supervisor();
    const quick = await complaint(1, 'Quick');
    await complaint(1, 'Waiting');
    await complaint(2, 'Elsewhere');
    server.clock.now += 2 * day;
    await boss.signIn('boss@civra.example', staffPassword);
    await boss.postForm(`/complaints/${quick}/responses`, {
      status: 'resolved',
      title: 'Fixed',
      detail: 'Done',
      official_name: 'Boss',
      official_mobile: '9811100011',
    });
    server.clock.now += 2 * day;
    await boss.signIn('boss@civra.example', staffPassword);
    const stats = (await boss.get('/statistics?from=2026-03-01&to=2026-03-31')).body.data;
    const town = (name: string) => stats.towns.find((t: { name: string }) => t.name === name);
    const [first, second] = await database.db.selectFrom('towns').select('name').orderBy('id').limit(2).execute();
    expect(town(first!.name)).toEqual({ name: first!.name, open: 1, overdue: 1, resolved: 1, reopened: 0 });
    expect(town(second!.name)).toMatchObject({ open: 1, overdue: 1, resolved: 0 });
    expect(stats.firstResponse).toEqual({ median: 2 * day, p90: 2 * day, count: 1 });
    expect(stats.resolution).toEqual({ median: 2 * day, p90: 2 * day, count: 1 });
    expect(stats.stages.find((s: { status: string }) => s.status === 'pending')).toMatchObject({
      finished: 1,
      onTime: 1,
    });
    expect(stats.weeks).toEqual([{ week: '2026-03-09', filed: 3, resolved: 1 }]);
    expect((await boss.get('/statistics?from=2026-04-01&to=2026-03-01')).status).toBe(400);
  });
});

const photo = gradientPng(8, 8, [200, 40, 40], [20, 20, 200]);

function call(mobile: string, title: string) {
  return {
    name: 'Caller Kaur',
    mobile,
    email: '',
    town: '1',
    title,
    detail: 'Phoned in',
    address: '2 Mill Lane',
    latitude: '51.1465',
    longitude: '0.8716',
  };
}

async function ownerOf(id: number) {
  return database.db
    .selectFrom('complaints')
    .select(['user_id', 'contact_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('filing for a caller', () => {
  it('gives the complaint to the account with the mobile, else keeps it for the caller to claim', async () => {
    const { client } = await signedInStaff(server.app, database, { email: 'ola@civra.example' }, server.clock.now);
    const citizen = await signedInCitizen(server);
    const known = await client.postForm('/phoned-in', call(citizen.mobile, 'Known caller'), [photo]);
    expect(known.body.data.owner).toBe('account');
    expect((await ownerOf(known.body.data.id)).user_id).toBe(citizen.id);

    const mobile = '9700012345';
    const unknown = await client.postForm('/phoned-in', call(`97000 12345`, 'New caller'), [photo, photo]);
    expect(unknown.body.data.owner).toBe('contact');
    const waiting = await ownerOf(unknown.body.data.id);
    expect(waiting.contact_id).not.toBeNull();
    expect(waiting.user_id).not.toBe(citizen.id);
    // Supervisors see the caller's contact, not the account holding the complaint meanwhile.
    const { client: boss } = await supervisor();
    expect((await boss.get(`/complaints/${unknown.body.data.id}`)).body.data.citizen.mobile).toBe(mobile);
    expect(String((await boss.get('/export.csv')).body)).toContain(`Caller Kaur,${mobile},`);

    // The caller registers with that mobile; confirming the account claims the complaint.
    const registered = await post(server.app, 'users/register', {
      name: 'Caller Kaur',
      password: 'caller-password',
      email: 'kaur@example.org',
      mobile,
      town_id: '1',
    });
    const id = registered.body.data.id as number;
    expect((await ownerOf(unknown.body.data.id)).user_id).not.toBe(id);
    await post(server.app, 'users/verifyotp', { otp: await latestCode(server.dataDir), id });
    expect((await ownerOf(unknown.body.data.id)).user_id).toBe(id);
    const images = await database.db
      .selectFrom('complaint_images')
      .select('position')
      .where('complaint_id', '=', unknown.body.data.id)
      .execute();
    expect(images).toHaveLength(2);
  });

  it.each([
    ['without a photo', call('9700012345', 'No photo'), [], 400],
    ['outside the official’s towns', { ...call('9700012345', 'Far'), town: '2' }, [photo], 400],
    ['with a mobile that is not one', call('12', 'Bad mobile'), [photo], 400],
  ])('refuses a call %s', async (_what, fields, photos, status) => {
    const { client } = await signedInStaff(server.app, database, { email: 'ola@civra.example' }, server.clock.now);
    expect((await client.postForm('/phoned-in', fields, photos)).status).toBe(status);
  });
});
