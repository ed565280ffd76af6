import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileComplaint } from '../complaints/filing.js';
import { openDatabase, type Database } from '../db/database.js';
import { ConsoleClient, signedInStaff } from '../test-support/console-client.js';
import {
  get,
  outbox,
  post,
  signedInCitizen,
  startTestServer,
  type Citizen,
  type TestServer,
} from '../test-support/harness.js';

let server: TestServer;
let database: Database;
let filer: Citizen;
let neighbour: Citizen;

beforeEach(async () => {
  server = await startTestServer();
  database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  filer = await signedInCitizen(server, 'filer@example.org');
  neighbour = await signedInCitizen(server, 'neighbour@example.org');
});
afterEach(async () => {
  await database.close();
  await server.close();
});

const here = { lat: 51.1, lon: 0.87 };
/** About `metres` north of `here`. */
const north = (metres: number) => here.lat + metres / 111_320;

async function complaint(title: string, at: { lat: number; townId?: number }, by = filer): Promise<number> {
  const filed = await fileComplaint(
    database.db,
    {
      userId: by.id,
      townId: at.townId ?? 1,
      title,
      detail: 'Reported by a resident',
      address: '1 Main Street',
      landmark: 'School',
      latitude: at.lat,
      longitude: here.lon,
    },
    'first.png',
    server.clock.now,
  );
  return filed.id;
}

const nearby = (who: Citizen, body: Record<string, unknown> = {}) =>
  post(
    server.app,
    'complaints/nearby',
    { user_id: who.id, town_id: 1, latitude: here.lat, longitude: here.lon, ...body },
    who.token,
  );

async function staffClient(): Promise<ConsoleClient> {
  return (await signedInStaff(server.app, database, { email: 'dana@civra.test' }, server.clock.now)).client;
}

const respond = (client: ConsoleClient, id: number, status: string, title = 'Crew sent') =>
  client.postForm(`/complaints/${id}/responses`, {
    status,
    title,
    detail: 'A crew will come this week',
    official_name: 'x',
    official_mobile: 'y',
  });

describe('nearby complaints and "Me too"', () => {
  it('lists the open complaints of the town within 150 m, nearest first, without who filed them', async () => {
    const near = await complaint('Pothole', { lat: north(40) });
    const nearer = await complaint('Broken drain', { lat: north(10) });
    await complaint('Too far', { lat: north(200) });
    await complaint('Other town', { lat: north(10), townId: 2 });
    const closed = await complaint('Fixed', { lat: north(20) });
    await database.db.updateTable('complaints').set({ status: 'resolved' }).where('id', '=', closed).execute();

    const { body } = await nearby(neighbour);
    expect(body.data.map((c: { id: number }) => c.id)).toEqual([nearer, near]);
    expect(body.data[1]).toEqual({
      id: near,
      complaint_number: expect.stringMatching(/^CIVRA-/),
      title: 'Pothole',
      category: '',
      status: 'pending',
      distance: 40,
      photo: '',
      supported: false,
    });
    expect(JSON.stringify(body)).not.toMatch(/Citizen|filer@|98\d{8}/);
    // The filer's own complaints are not offered to them.
    expect((await nearby(filer)).body.data).toEqual([]);
  });

  it('shows the first photo only of complaints whose category is public', async () => {
    const id = await complaint('Pothole', { lat: north(10) });
    const { id: categoryId } = await database.db
      .insertInto('categories')
      .values({ code: 'roads', name: 'Roads' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await database.db.updateTable('complaints').set({ category_id: categoryId }).where('id', '=', id).execute();
    expect((await nearby(neighbour)).body.data[0]).toMatchObject({ category: 'Roads', photo: '' });
    await database.db.updateTable('categories').set({ public: 1 }).where('id', '=', categoryId).execute();
    expect((await nearby(neighbour)).body.data[0]).toMatchObject({ photo: 'first.png' });
  });

  it('is empty with PUBLIC_NEARBY=off', async () => {
    await server.close();
    server = await startTestServer({ publicNearby: false });
    await database.close();
    database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
    filer = await signedInCitizen(server);
    neighbour = await signedInCitizen(server);
    await complaint('Pothole', { lat: north(10) });
    expect((await nearby(neighbour)).body.data).toEqual([]);
  });

  it('"Me too" makes a supporter once, who follows it; own and closed complaints refuse it', async () => {
    const id = await complaint('Pothole', { lat: north(10) });
    for (let i = 0; i < 2; i++) {
      const { body } = await post(server.app, 'complaints/metoo', { user_id: neighbour.id, id }, neighbour.token);
      expect(body.data).toEqual({ complaint_id: id, supporters: 1 });
    }
    expect((await nearby(neighbour)).body.data[0]).toMatchObject({ id, supported: true });
    const following = await post(server.app, 'complaints/following', { user_id: neighbour.id }, neighbour.token);
    expect(following.body.data).toEqual([
      expect.objectContaining({ id, title: 'Pothole', status: 'pending', supporters: 1, latest_response: null }),
    ]);
    const own = await post(server.app, 'complaints/metoo', { user_id: filer.id, id }, filer.token);
    expect(own.body).toMatchObject({ reply: 'This is your own complaint.' });
    await database.db.updateTable('complaints').set({ status: 'rejected' }).where('id', '=', id).execute();
    const other = await signedInCitizen(server);
    const closed = await post(server.app, 'complaints/metoo', { user_id: other.id, id }, other.token);
    expect(closed.body.reply).toBe('This complaint is closed already.');
  });

  it('the console counts supporters and sorts by them; a response reaches the supporter', async () => {
    const quiet = await complaint('Quiet', { lat: north(10) });
    const popular = await complaint('Popular', { lat: north(20) });
    await post(server.app, 'complaints/metoo', { user_id: neighbour.id, id: popular }, neighbour.token);
    await post(server.app, 'users/notify', { user_id: neighbour.id, email: true }, neighbour.token);
    const client = await staffClient();
    expect((await client.get(`/complaints/${popular}`)).body.data.supporters).toBe(1);
    const queue = await client.get('/complaints?sort=supporters');
    expect(queue.body.data.items.map((i: { id: number; supporters: number }) => [i.id, i.supporters])).toEqual([
      [popular, 1],
      [quiet, 0],
    ]);

    expect((await respond(client, popular, 'assigned_for_action')).status).toBe(200);
    const following = await post(server.app, 'complaints/following', { user_id: neighbour.id }, neighbour.token);
    expect(following.body.data[0]).toMatchObject({
      status: 'assigned_for_action',
      latest_response: { title: 'Crew sent', status: 'assigned_for_action' },
    });
    const mail = (await outbox(server.dataDir)).filter((m) => m.includes('To: neighbour@example.org'));
    expect(mail.at(-1)).toMatch(/Subject: CIVRA-\S+: Assigned for action/);
    expect(mail.at(-1)).toContain('A complaint you follow, CIVRA-');
  });

  it('merging a duplicate moves its filer and supporters to the kept complaint and tells them', async () => {
    const kept = await complaint('Pothole', { lat: north(10) });
    const duplicate = await complaint('Same pothole', { lat: north(12) }, neighbour);
    const third = await signedInCitizen(server, 'third@example.org');
    await post(server.app, 'complaints/metoo', { user_id: third.id, id: duplicate }, third.token);
    for (const who of [neighbour, third])
      await post(server.app, 'users/notify', { user_id: who.id, email: true }, who.token);
    const client = await staffClient();
    const number = (await client.get(`/complaints/${kept}`)).body.data.complaint_number as string;

    const merged = await client.post(`/complaints/${duplicate}/merge`, { into: number });
    expect(merged.status).toBe(200);
    expect((await client.get(`/complaints/${kept}`)).body.data.supporters).toBe(2);
    const gone = (await client.get(`/complaints/${duplicate}`)).body.data;
    expect(gone).toMatchObject({ status: 'rejected', supporters: 0, merged_into: { id: kept } });
    for (const who of [neighbour, third]) {
      const following = await post(server.app, 'complaints/following', { user_id: who.id }, who.token);
      expect(following.body.data.map((c: { id: number }) => c.id)).toEqual([kept]);
    }
    const mails = await outbox(server.dataDir);
    for (const address of ['neighbour@example.org', 'third@example.org'])
      expect(mails.some((m) => m.includes(`To: ${address}`) && m.includes(`Merged into ${number}`))).toBe(true);
    expect((await client.post(`/complaints/${duplicate}/merge`, { into: number })).status).toBe(409);
    expect((await client.post(`/complaints/${kept}/merge`, { into: number })).status).toBe(400);
  });
});

describe('"Notify me by" and the e-mail unsubscribe link', () => {
  it('offers only what the account can use, and keeps the choice', async () => {
    const read = await post(server.app, 'users/notify', { user_id: filer.id }, filer.token);
    // The fallback device token cannot take push; the test server has no SMS gateway.
    expect(read.body.data).toEqual({
      chosen: { push: false, email: false, sms: false },
      available: { push: false, email: true, sms: false },
    });
    const set = await post(server.app, 'users/notify', { user_id: filer.id, email: true, sms: true }, filer.token);
    expect(set.body.data.chosen).toEqual({ push: false, email: true, sms: false });
    const other = await post(server.app, 'users/notify', { user_id: neighbour.id, email: true }, filer.token);
    expect(other.body.reply).toBe('You can only change your own profile.');
  });

  it('e-mails a status change with links to the complaint and to unsubscribe; the link stops the next', async () => {
    const id = await complaint('Pothole', { lat: north(10) });
    await post(server.app, 'users/notify', { user_id: filer.id, email: true }, filer.token);
    const client = await staffClient();
    const before = (await outbox(server.dataDir)).length;
    await respond(client, id, 'assigned_for_action');
    const sent = (await outbox(server.dataDir)).slice(before);
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/Subject: CIVRA-\S+: Assigned for action/);
    expect(sent[0]).toContain(`Your complaint CIVRA-`);
    expect(sent[0]).toContain(`http://plaintly.test/?complaint=${id}`);
    const link = /http:\/\/plaintly\.test\/api\/(users\/unsubscribe\?token=\S+)/.exec(sent[0]!)![1]!;

    expect(
      (
        await get(
          server.app,
          link.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A')),
        )
      ).status,
    ).toBe(400);
    const page = await get(server.app, link);
    expect(page.status).toBe(200);
    expect(page.body).toContain('You will get no more e-mails about complaints.');
    await respond(client, id, 'resolved', 'Repaired');
    expect((await outbox(server.dataDir)).length).toBe(before + 1);
  });
});
