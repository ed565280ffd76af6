import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fileComplaint } from '../complaints/filing.js';
import type { Status } from '../complaints/statuses.js';
import type { Database } from '../db/database.js';
import { gradientPng } from '../images/png.js';
import { addStaff } from '../staff-console/staff-accounts.js';
import { staffComplaint } from '../staff-console/complaint-page.js';
import {
  outbox,
  post,
  signedInCitizen,
  startTestServer,
  type Citizen,
  type TestServer,
} from '../test-support/harness.js';
import { respondLater } from '../test-support/responded-complaint.js';
import { multipartBody, upload } from '../test-support/multipart.js';

const day = 24 * 60 * 60 * 1000;
let server: TestServer;
/** The server's own database: the staff tool's writes and the console's reads go through it here. */
let database: Database;
let alice: Citizen;
let bob: Citizen;

beforeEach(async () => {
  server = await startTestServer();
  database = server.app.services.database;
  alice = await signedInCitizen(server);
  bob = await signedInCitizen(server);
});
afterEach(() => server.close());

async function complaint(owner = alice): Promise<number> {
  const filed = await fileComplaint(
    database.db,
    {
      userId: owner.id,
      townId: 3,
      title: 'Pothole',
      detail: 'd',
      address: 'a',
      landmark: 'l',
      latitude: 1,
      longitude: 2,
    },
    `first-${Math.random().toString(16).slice(2)}.png`,
    server.clock.now,
  );
  return filed.id;
}

async function respond(complaintId: number, status: Status): Promise<void> {
  await respondLater(server, database, complaintId, status);
}

let refs = 0;
const newRef = () => `00000000-0000-4000-8000-${String(++refs).padStart(12, '0')}`;

function note(who: Citizen, complaintId: number, kind: string, ref = newRef(), detail = 'Still a hole') {
  return post(
    server.app,
    'complaints/addnote',
    { user_id: who.id, complaint_id: complaintId, kind, detail, client_ref: ref },
    who.token,
  );
}

const details = async (id: number) =>
  (await post(server.app, 'complaints/complaintdetails/', { user_id: alice.id, id }, alice.token)).body.data[0];

describe('adding information', () => {
  it('stores a note once per reference, with its photos once each, and shows it in the details and the console', async () => {
    const id = await complaint();
    const ref = newRef();
    const first = await note(alice, id, 'information', ref, 'The hole is 30 cm deep');
    expect(first.body.data).toEqual({ note_id: expect.any(Number), complaint_id: id, status: 'pending' });
    const again = await note(alice, id, 'information', ref, 'The hole is 30 cm deep');
    expect(again.body.data.note_id).toBe(first.body.data.note_id);

    const photo = gradientPng(8, 8, [0, 0, 0], [255, 255, 255]);
    const photoRef = newRef();
    const fields = { note_id: String(first.body.data.note_id), fileName: 'note1', client_ref: photoRef };
    const sent = await upload(server.app, 'complaints/addnoteimage', multipartBody(fields, photo), alice.token);
    const repeat = await upload(server.app, 'complaints/addnoteimage', multipartBody(fields, photo), alice.token);
    expect(sent.status).toBe(200);
    expect(repeat.body.data.image).toBe(sent.body.data.image);
    const served = await server.app.inject({ url: `/api/uploads/complaint_images/${sent.body.data.image}` });
    expect(served.statusCode).toBe(200);

    const shown = await details(id);
    expect(shown.notes).toEqual([
      {
        id: first.body.data.note_id,
        kind: 'information',
        detail: 'The hole is 30 cm deep',
        created: expect.any(String),
        images: [{ image: sent.body.data.image }],
      },
    ]);
    const staffView = await staffComplaint(database.db, id, undefined, {}, server.clock.now);
    expect(staffView?.notes).toHaveLength(1);
    expect(staffView?.audit.at(-1)).toMatchObject({ action: 'note', note_id: first.body.data.note_id });
  });

  it.each([
    ['another citizen’s complaint', 'bob', 'pending', 'We could not find this complaint among yours.'],
    ['a resolved complaint', 'alice', 'resolved', 'Information can be added while the complaint is open.'],
    ['a rejected complaint', 'alice', 'rejected', 'Information can be added while the complaint is open.'],
  ] as const)('refuses information on %s', async (_case, who, status, reply) => {
    const id = await complaint();
    if (status !== 'pending') await respond(id, status);
    const citizen = who === 'bob' ? bob : alice;
    const refused = await note(citizen, id, 'information');
    expect(refused.body).toMatchObject({ reply });
    expect(refused.body.data).toBeUndefined();
  });

  it('refuses a photo for somebody else’s note', async () => {
    const id = await complaint();
    const added = await note(alice, id, 'information');
    const fields = { note_id: String(added.body.data.note_id), client_ref: newRef() };
    const photo = gradientPng(4, 4, [0, 0, 0], [9, 9, 9]);
    const refused = await upload(server.app, 'complaints/addnoteimage', multipartBody(fields, photo), bob.token);
    expect(refused.status).toBe(404);
  });
});

describe('reopening', () => {
  it('reopens a resolved complaint, audits it, counts it, tells the town’s official and shows the timeline', async () => {
    await addStaff(
      database.db,
      { name: 'Ola Official', email: 'ola@civra.example', mobile: '', role: 'official', towns: [3] },
      server.clock.now,
    );
    const id = await complaint();
    await respond(id, 'assigned_for_action');
    await respond(id, 'resolved');
    const before = await details(id);
    expect(before.reopen).toMatchObject({ count: 0, max: 2, allowed: true });
    expect(before.expected_by).toBeNull();

    const reopened = await note(alice, id, 'reopen', newRef(), 'The water is back');
    expect(reopened.body.data.status).toBe('reopened');
    const after = await details(id);
    expect(after.status).toBe('reopened');
    expect(after.reopen).toMatchObject({ count: 1, allowed: false, until: null });
    expect(after.timeline.map((t: { status: string }) => t.status)).toEqual([
      'pending',
      'assigned_for_action',
      'resolved',
      'reopened',
    ]);
    expect(after.expected_by).toBe(new Date(server.clock.now + 5 * day).toISOString().replace('Z', '+00:00'));

    const staffView = await staffComplaint(database.db, id, undefined, {}, server.clock.now);
    expect(staffView?.reopen_count).toBe(1);
    expect(staffView?.audit.at(-1)).toMatchObject({
      action: 'reopen',
      from_status: 'resolved',
      to_status: 'reopened',
      actor: expect.stringMatching(/^citizen: Citizen \d+$/),
    });
    const mail = (await outbox(server.dataDir)).find((m) => /^To: ola@civra\.example/m.test(m));
    expect(mail).toContain('The water is back');
    expect(mail).toContain(`/console/complaints/${id}`);
  });

  it('tells the department and the assigned official of a reopened complaint, not the town’s other officials', async () => {
    const add = (name: string, email: string) =>
      addStaff(database.db, { name, email, mobile: '', role: 'official', towns: [3] }, server.clock.now);
    await add('Ola Official', 'ola@civra.example');
    await add('Ade Assigned', 'ade@civra.example');
    const assignee = await database.db
      .selectFrom('staff')
      .select('id')
      .where('email', '=', 'ade@civra.example')
      .executeTakeFirstOrThrow();
    const department = await database.db
      .insertInto('departments')
      .values({ name: 'Water works', email: 'water@civra.example' })
      .returning('id')
      .executeTakeFirstOrThrow();
    const id = await complaint();
    await database.db
      .updateTable('complaints')
      .set({ assigned_staff_id: assignee.id, department_id: department.id })
      .where('id', '=', id)
      .execute();
    await respond(id, 'resolved');
    await note(alice, id, 'reopen', newRef(), 'Still leaking');
    const told = (await outbox(server.dataDir))
      .filter((m) => m.includes('Still leaking'))
      .map((m) => /^To: (\S+)/m.exec(m)?.[1])
      .sort();
    expect(told).toEqual(['ade@civra.example', 'water@civra.example']);
  });

  it('allows two reopenings only, within the window after resolution', async () => {
    const id = await complaint();
    for (const round of [1, 2]) {
      await respond(id, 'resolved');
      expect((await note(alice, id, 'reopen')).body.data.status).toBe('reopened');
      expect((await details(id)).reopen.count).toBe(round);
    }
    await respond(id, 'resolved');
    expect((await details(id)).reopen.allowed).toBe(false);
    expect((await note(alice, id, 'reopen')).body.reply).toBe(
      'A complaint can be reopened at most 2 times. Please file a new complaint.',
    );

    const late = await complaint();
    await respond(late, 'resolved');
    server.clock.now += 30 * day + 1;
    expect((await details(late)).reopen.allowed).toBe(false);
    expect((await note(alice, late, 'reopen')).body.reply).toMatch(/too long ago/);
    const open = await complaint();
    expect((await note(alice, open, 'reopen')).body.reply).toBe('Only a resolved complaint can be reopened.');
  });

  it('lists a reopened complaint under the pending filter', async () => {
    const id = await complaint();
    await respond(id, 'resolved');
    await note(alice, id, 'reopen');
    const pending = await post(
      server.app,
      'complaints/complaintlist/',
      { user_id: alice.id, status: 'pending' },
      alice.token,
    );
    expect(pending.body.data.map((c: { id: number }) => c.id)).toEqual([id]);
  });
});
