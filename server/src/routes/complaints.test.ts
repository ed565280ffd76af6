import zlib from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { sessions } from '../accounts/sessions.js';
import { fileComplaint } from '../complaints/filing.js';
import { recordResponse } from '../complaints/responses.js';
import type { Status } from '../complaints/statuses.js';
import { starsReply } from '../fields.js';
import type { Database } from '../db/database.js';
import { openDatabase } from '../db/database.js';
import { post, signedInCitizen, startTestServer, type Citizen, type TestServer } from '../test-support/harness.js';
import { respondLater } from '../test-support/responded-complaint.js';

let server: TestServer;
let database: Database;
let alice: Citizen;
let bob: Citizen;

beforeEach(async () => {
  server = await startTestServer();
  // A second connection to the same file, as the staff tool would have.
  database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  // Two separate accounts are needed: the ownership tests send one citizen's token with the
  // other's ids.
  alice = await signedInCitizen(server);
  bob = await signedInCitizen(server);
});
afterEach(async () => {
  // This connection was opened here rather than by the harness, so it has to be closed here as
  // well.
  await database.close();
  await server.close();
});

/**
 * The default time is read at each call, so a complaint filed after a response carries the
 * advanced clock. The image name comes from the title: "Pothole" gives pothole.png, which the
 * record test expects.
 */
async function complaint(owner: Citizen, title: string, at = server.clock.now) {
  const filed = await fileComplaint(
    database.db,
    { userId: owner.id, townId: 3, title, detail: 'd', address: 'a', landmark: 'l', latitude: 1, longitude: 2 },
    `${title.toLowerCase()}.png`,
    at,
  );
  return filed.id;
}

async function respond(complaintId: number, status: Status, images: string[] = []) {
  await respondLater(server, database, complaintId, status, images);
}

/**
 * The user id is separate from the token's owner, so a test can send Bob's token with Alice's id.
 */
const list = (who: Citizen, status: string, userId: unknown = who.id) =>
  post(server.app, 'complaints/complaintlist/', { user_id: userId, status }, who.token);
const details = (who: Citizen, id: number, userId: unknown = who.id) =>
  post(server.app, 'complaints/complaintdetails/', { user_id: userId, id }, who.token);

describe('complaint list', () => {
  it('filters by status, newest first', async () => {
    const ids: Record<string, number> = {};
    for (const [title, status] of [
      ['A', 'pending'],
      ['B', 'resolved'],
      ['C', 'assigned_to_csc'],
      ['D', 'rejected'],
      ['E', 'pending_approval'],
    ] as const) {
      // Only respond() moves the clock, and A gets no response, so A and B are filed at the same
      // instant. Expecting B before A therefore also fixes the order of complaints with equal
      // times.
      ids[title] = await complaint(alice, title);
      // A new complaint is already pending, so A needs no response to reach its status.
      if (status !== 'pending') await respond(ids[title], status);
    }
    const titles = async (status: string) =>
      ((await list(alice, status)).body.data as { title: string }[]).map((c) => c.title);
    // An empty filter means every status.
    expect(await titles('')).toEqual(['E', 'D', 'C', 'B', 'A']);
    // The pending filter covers more than the status of that name: C is assigned_to_csc and E is
    // pending_approval, and both count as not yet closed.
    expect(await titles('pending')).toEqual(['E', 'C', 'A']);
    expect(await titles('resolved')).toEqual(['B']);
    expect(await titles('rejected')).toEqual(['D']);
  });

  it('carries the fields of the complaint record', async () => {
    // A fixed filing time lets the year in the complaint number and the created text be checked
    // exactly.
    await complaint(alice, 'Pothole', Date.parse('2026-01-05T08:00:00Z'));
    const [record] = (await list(alice, '')).body.data;
    // The whole record is compared, so a field added to the reply fails here too.
    expect(record).toEqual({
      id: expect.any(Number),
      complaint_number: expect.stringMatching(/^CIVRA-2026-\d{6}$/),
      title: 'Pothole',
      detail: 'd',
      address: 'a',
      landmark: 'l',
      status: 'pending',
      town_id: 3,
      latitude: 1,
      longitude: 2,
      created: '2026-01-05T08:00:00.000+00:00',
      complaint_images: [{ image: 'pothole.png' }],
    });
  });

  it('shows a change made by the staff tool at once, though lists are cached', async () => {
    const id = await complaint(alice, 'A');
    // This first request matters: it gives the cache an empty resolved list, which would be served
    // again below if the change went unnoticed.
    expect((await list(alice, 'resolved')).body.data).toEqual([]);
    await respond(id, 'resolved');
    expect((await list(alice, 'resolved')).body.data).toHaveLength(1);
    expect((await list(alice, 'pending')).body.data).toEqual([]);
  });

  it('refuses an unknown filter', async () => {
    expect((await list(alice, 'open')).body).toEqual({
      meta: { force_update: false },
      reply: expect.stringMatching(/filters/),
    });
  });
});

describe('complaint details', () => {
  it('lists the responses in order with their official, offset time and photos', async () => {
    const id = await complaint(alice, 'A');
    await respond(id, 'assigned_for_action');
    await respond(id, 'resolved', ['after-1.png', 'after-2.png']);
    const { body } = await details(alice, id);
    // The details come as an array even though one complaint was asked for.
    expect(body.data).toHaveLength(1);
    // The complaint's own status follows the latest response, not the first.
    expect(body.data[0]).toMatchObject({ id, title: 'A', status: 'resolved', complaint_images: [{ image: 'a.png' }] });
    // Oldest response first. One without photos still carries an empty array rather than lacking
    // the field.
    expect(body.data[0].complaint_responses).toEqual([
      {
        title: 'Now assigned_for_action',
        detail: 'done',
        status: 'assigned_for_action',
        created: '2026-03-12T10:01:00.000+00:00',
        user: { name: 'Dana Whitlock', mobile: '9811100011' },
        complaint_response_images: [],
      },
      expect.objectContaining({
        status: 'resolved',
        complaint_response_images: [{ image: 'after-1.png' }, { image: 'after-2.png' }],
      }),
    ]);
  });

  it('sends titles as typed, escaped for the app, which renders them as markup', async () => {
    const typed = 'Kerb <loose> near <b>school</b> & "the" kids\' gate';
    const escaped = 'Kerb &lt;loose&gt; near &lt;b&gt;school&lt;/b&gt; &amp; &quot;the&quot; kids&#39; gate';
    const id = await complaint(alice, typed);
    server.clock.now += 60_000;
    await recordResponse(
      database.db,
      {
        complaintId: id,
        title: 'Patch <temporary> laid',
        detail: 'Cold <mix> & tar',
        status: 'assigned_for_action',
        officialName: 'Dana Whitlock',
        officialMobile: '9811100011',
        images: [],
      },
      server.clock.now,
    );
    expect((await list(alice, '')).body.data[0]).toMatchObject({ title: escaped, address: 'a' });
    const [record] = (await details(alice, id)).body.data;
    expect(record.title).toBe(escaped);
    // Only the titles are markup to the app; the other fields travel as typed.
    expect(record.complaint_responses[0]).toMatchObject({
      title: 'Patch &lt;temporary&gt; laid',
      detail: 'Cold <mix> & tar',
    });
    const stored = await database.db
      .selectFrom('complaints')
      .select('title')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(stored.title).toBe(typed);
  });

  it('refuses an unknown complaint', async () => {
    expect((await details(alice, 9999)).body).toEqual({
      meta: { force_update: false },
      reply: 'We could not find this complaint among yours.',
    });
  });
});

describe('a second citizen gets nothing of the first’s', () => {
  // Each request is wrapped in a function because this table is built before beforeEach has run,
  // when alice and bob are still undefined.
  it.each([
    ['the list under the first’s id', () => list(bob, '', alice.id)],
    ['the details of the first’s complaint', async () => details(bob, await complaint(alice, 'A'))],
    ['the details under the first’s id', async () => details(bob, await complaint(alice, 'A'), alice.id)],
    [
      'feedback on the first’s complaint',
      async () => {
        const id = await complaint(alice, 'A');
        // Closed first, so that the refusal can't be put down to the complaint still being open.
        await respond(id, 'resolved');
        return post(
          server.app,
          'complaints/feedback',
          { rating: 1, comment: 'bad', user_id: bob.id, complaint_id: id },
          bob.token,
        );
      },
    ],
  ])('%s', async (_case, ask) => {
    // Gives Alice something that could leak; with no complaints at all, a reply without data would
    // prove little.
    await complaint(alice, 'Private');
    const { status, body } = await ask();
    expect(status).toBe(200);
    // The exact match rules out a data field, and the flag stays false: Bob is refused but remains
    // signed in.
    expect(body).toEqual({ meta: { force_update: false }, reply: expect.any(String) });
  });

  it('and the first citizen’s own list holds only their complaints', async () => {
    await complaint(alice, 'Mine');
    await complaint(bob, 'Theirs');
    expect((await list(alice, '')).body.data.map((c: { title: string }) => c.title)).toEqual(['Mine']);
  });
});

describe('sign-out flag', () => {
  it.each([
    ['no token', undefined],
    ['an unknown token', 'A'.repeat(43)],
    ['a malformed header value', 'not a token'],
  ])('list and details with %s raise it and carry no data', async (_case, token) => {
    // The complaint exists and the bodies name its real owner, so the token is the only thing
    // wrong with these requests.
    const id = await complaint(alice, 'A');
    // The list is asked for with and without the trailing slash, and both forms must answer alike.
    for (const [url, body] of [
      ['complaints/complaintlist/', { user_id: alice.id, status: '' }],
      ['complaints/complaintlist', { user_id: alice.id, status: '' }],
      ['complaints/complaintdetails/', { user_id: alice.id, id }],
    ] as const) {
      const answer = await post(server.app, url, body, token);
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual({
        meta: { force_update: true },
        reply: 'Your session has ended. Please sign in again.',
      });
    }
  });

  it('is raised after sign-out, for that token only', async () => {
    await complaint(alice, 'A');
    // A second sign-in by the same citizen opens another session, which must outlive the sign-out
    // of the first.
    const otherDevice = (
      await post(server.app, 'users/signin', { username: alice.mobile, password: alice.password, device_token: 'x' })
    ).body.data.session_token;
    await server.app.inject({
      method: 'POST',
      url: '/api/users/signout',
      headers: { authorization: `Bearer ${alice.token}` },
      payload: '{}',
    });
    expect((await list(alice, '')).body.meta.force_update).toBe(true);
    // Written out in full because list() always sends the citizen's original token, which has just
    // been revoked.
    expect(
      (await post(server.app, 'complaints/complaintlist/', { user_id: alice.id, status: '' }, otherDevice)).body.data,
    ).toHaveLength(1);
  });

  it('is raised at once when another server process ends the session', async () => {
    await complaint(alice, 'A');
    expect((await list(alice, '')).body.data).toHaveLength(1);
    await sessions(database, () => server.clock.now).revoke(alice.token);
    expect((await list(alice, '')).body.meta.force_update).toBe(true);
  });
});

describe('the list reply', () => {
  const listWith = (acceptEncoding: string | undefined) =>
    server.app.inject({
      method: 'POST',
      url: '/api/complaints/complaintlist/',
      headers: {
        authorization: `Bearer ${alice.token}`,
        'content-type': 'text/plain',
        ...(acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding }),
      },
      payload: JSON.stringify({ user_id: alice.id, status: '' }),
    });
  const decoders: Record<string, (b: Buffer) => Buffer> = {
    br: zlib.brotliDecompressSync,
    gzip: zlib.gunzipSync,
    none: (b) => b,
  };

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('for Accept-Encoding %s is sent %s, the same JSON, and says it varies by it', async (accept, encoding) => {
    for (let i = 0; i < 30; i++) await complaint(alice, `Broken streetlight number ${i}`);
    const plain = await listWith(undefined);
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    // Asked twice: the second answer comes from the cache, compressed forms included.
    for (let i = 0; i < 2; i++) {
      const answer = await listWith(accept);
      expect(answer.headers.vary).toMatch(/accept-encoding/i);
      expect(answer.headers.vary).toMatch(/origin/i);
      expect(answer.headers['content-encoding']).toBe(encoding === 'none' ? undefined : encoding);
      expect(decoders[encoding]!(answer.rawPayload).toString()).toBe(plain.body);
    }
  });

  it('is sent as it is when small', async () => {
    const answer = await listWith('br');
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(answer.body).data).toEqual([]);
  });
});

describe('feedback', () => {
  // The overrides are spread last, so a case can replace any default, the rating and comment
  // included.
  const feedback = (body: Record<string, unknown>, who = alice) =>
    post(server.app, 'complaints/feedback', { rating: 4, comment: 'Quick fix', user_id: who.id, ...body }, who.token);

  it('is stored once per complaint and citizen; a repeat replaces it', async () => {
    const id = await complaint(alice, 'A');
    await respond(id, 'resolved');
    expect((await details(alice, id)).body.data[0].feedback).toBeNull();
    expect((await feedback({ complaint_id: id })).body.data).toEqual({ complaint_id: id, rating: 4 });
    expect((await feedback({ complaint_id: String(id), rating: '2', comment: 'Changed my mind' })).body.data).toEqual({
      complaint_id: id,
      rating: 2,
    });
    // The detail screen shows the stars given, and the comment with them.
    expect((await details(alice, id)).body.data[0].feedback).toEqual({ rating: 2, comment: 'Changed my mind' });
    const rows = await database.db.selectFrom('feedback').selectAll().execute();
    expect(rows).toEqual([
      expect.objectContaining({ complaint_id: id, user_id: alice.id, rating: 2, comment: 'Changed my mind' }),
    ]);
  });

  it.each<[Record<string, unknown>, string | RegExp]>([
    // The app sends 0 when no star was chosen, and shows the refusal.
    ...[0, '0', '-0', -1, 6, '6', 2.5, '2.5', '', null].map(
      (rating) => [{ rating }, starsReply] as [Record<string, unknown>, string],
    ),
    [{ comment: '   ' }, /Please enter your feedback/],
  ])('refuses %o', async (body, reply) => {
    const id = await complaint(alice, 'A');
    await respond(id, 'rejected');
    const answer = await feedback({ complaint_id: id, ...body });
    expect(answer.body.data).toBeUndefined();
    expect(answer.body.reply).toMatch(reply);
  });

  it('waits until the complaint is closed, and needs a session', async () => {
    const id = await complaint(alice, 'A');
    expect((await feedback({ complaint_id: id })).body.reply).toMatch(/once the complaint is resolved or rejected/);
    const anonymous = await post(server.app, 'complaints/feedback', {
      rating: 4,
      comment: 'x',
      user_id: alice.id,
      complaint_id: id,
    });
    // Without a session this route answers 401, unlike the list and details, which answer 200 with
    // the sign-out flag.
    expect(anonymous.status).toBe(401);
  });
});
