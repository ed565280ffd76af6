import { execFile } from 'node:child_process';
import fs from 'node:fs/promises';
import path from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { buffer } from 'node:stream/consumers';
import { openDatabase } from './db/database.js';
import { photoBackendFor, photoStoreFor } from './images/photo-store.js';
import { gradientPng } from './images/png.js';
import { get, post, signedInCitizen, startTestServer, type Citizen, type TestServer } from './test-support/harness.js';
import { draft, multipartBody, upload } from './test-support/multipart.js';
import { ConsoleClient } from './test-support/console-client.js';

/**
 * Resolves with stdout and stderr when the child exits with 0; any other exit code rejects with an
 * error that carries `code` and `stderr`, which the refusal tests match on.
 */
const run = promisify(execFile);
let server: TestServer;
let citizen: Citizen;
let complaintId: number;
let firstPhotoName: string;
/**
 * Kept as bytes so that the photo test can compare what comes out of each store with exactly what
 * was uploaded.
 */
const firstPhoto = gradientPng(4, 4, [0, 0, 0], [9, 9, 9]);

// Each step feeds the next: the citizen needs the server, and the upload needs the citizen's id
// and token.
beforeEach(async () => {
  server = await startTestServer();
  citizen = await signedInCitizen(server);
  const filed = await upload(
    server.app,
    'complaints/addcomplaint',
    multipartBody({ DRA: draft(citizen.id) }, firstPhoto),
    citizen.token,
  );
  complaintId = filed.body.lastInsertId;
  // The name the server gave the stored photo, needed to open, remove and fetch that photo later.
  firstPhotoName = filed.body.data.complaint_images[0].image;
});
afterEach(() => server.close());

/**
 * Starts staff.ts through tsx, so no build is needed first. The entries after the spread override
 * the inherited environment, which ties the child to this test's server rather than to whatever
 * the developer's shell has set.
 */
function staff(...args: string[]) {
  return run(process.execPath, ['--import', 'tsx', path.join(import.meta.dirname, 'staff.ts'), ...args], {
    env: { ...process.env, DATA_DIR: server.dataDir, DATABASE_URL: server.databaseUrl ?? '', INIT_CWD: '' },
  });
}

it('records a response with a photo, which the citizen then sees', async () => {
  const photo = path.join(server.dataDir, 'after.png');
  await fs.writeFile(photo, gradientPng(4, 4, [255, 255, 255], [0, 0, 0]));
  const { stdout } = await staff(
    'respond',
    '--complaint',
    String(complaintId),
    '--title',
    'Fixed',
    '--detail',
    'Filled in',
    '--status',
    'resolved',
    '--official',
    'Dana Whitlock',
    '--mobile',
    '9811100011',
    '--photo',
    photo,
    '--json',
  );
  const result = JSON.parse(stdout);
  expect(result).toMatchObject({
    complaint_id: complaintId,
    status: 'resolved',
    images: [expect.stringMatching(/^[0-9a-f]{32}\.png$/)],
  });
  // The reported name must exist in the store as well: respond places the photos only after the
  // response is recorded, so a name alone would not prove the file arrived.
  expect(await server.photoNames()).toContain(result.images[0]);

  const list = await post(
    server.app,
    'complaints/complaintlist/',
    { user_id: citizen.id, status: 'resolved' },
    citizen.token,
  );
  expect(list.body.data.map((c: { id: number }) => c.id)).toEqual([complaintId]);
  const details = await post(
    server.app,
    'complaints/complaintdetails/',
    { user_id: citizen.id, id: complaintId },
    citizen.token,
  );
  expect(details.body.data[0].complaint_responses[0]).toMatchObject({
    title: 'Fixed',
    user: { name: 'Dana Whitlock', mobile: '9811100011' },
  });

  const listed = JSON.parse((await staff('list', '--status', 'resolved', '--json')).stdout);
  // `photos` stays at 1 although the response brought a second image, so the listing's count does
  // not include response photos.
  expect(listed).toEqual([expect.objectContaining({ id: complaintId, status: 'resolved', photos: 1 })]);
});

// The extra options follow the valid ones, and parseArgs keeps the last value of a repeated single
// option, so the third case replaces the real complaint id with the unknown number.
it.each([
  [['--status', 'fixed'], /--status must be one of/],
  [['--status', 'resolved', '--photo', '/etc/hostname'], /not a JPEG or PNG/],
  [['--status', 'resolved', '--complaint', 'CIVRA-2026-999999'], /no complaint CIVRA-2026-999999/],
])('refuses %j and changes nothing', async (extra, message) => {
  const args = [
    '--complaint',
    String(complaintId),
    '--title',
    'T',
    '--detail',
    'D',
    '--official',
    'O',
    '--mobile',
    '1',
    ...extra,
  ];
  await expect(staff('respond', ...args)).rejects.toMatchObject({ code: 2, stderr: expect.stringMatching(message) });
  // The complaint must still be listed as pending, which shows that the refused command did not
  // move its status.
  const list = await post(
    server.app,
    'complaints/complaintlist/',
    { user_id: citizen.id, status: 'pending' },
    citizen.token,
  );
  expect(list.body.data).toHaveLength(1);
});

it('copies the photos into the other store and back, byte for byte', async () => {
  const own = server.settings.photoStore;
  // Picks whichever store the test server does not use, so the round trip works under either
  // setting.
  const other = own === 'folder' ? 'database' : 'folder';
  // A separate handle on the server's database, for reading the stores directly; the finally block
  // closes it even when an expectation fails.
  const database = openDatabase(server.settings);
  try {
    expect((await staff('photos', 'move', '--to', other)).stdout).toMatch(
      /^1 photo\(s\) copied from the \w+ to the \w+, 0 there already/,
    );
    const copy = await photoStoreFor({ ...server.settings, photoStore: other }, database).open(firstPhotoName);
    expect((await buffer(copy!.stream)).equals(firstPhoto)).toBe(true);

    // Back again into a store that has lost it; the server serves it as before.
    await photoBackendFor(server.settings, database).remove(firstPhotoName);
    expect((await staff('photos', 'move', '--to', own)).stdout).toMatch(/^1 photo\(s\) copied/);
    const served = await server.app.inject({ method: 'GET', url: '/api/uploads/complaint_images/' + firstPhotoName });
    expect(served.rawPayload.equals(firstPhoto)).toBe(true);
    // A repeated move finds the name in the target and copies nothing, so running the command
    // again does no harm to the count: 0 copied, 1 there already.
    expect((await staff('photos', 'move', '--to', own)).stdout).toMatch(/^0 photo\(s\) copied .*, 1 there already/);
  } finally {
    await database.close();
  }
});

// No store, an unknown store and an unknown action. The action is checked before --to, so the last
// case fails with "knows: move" although its store is valid.
it.each([[['move']], [['move', '--to', 'cloud']], [['copy', '--to', 'database']]])(
  'refuses photos %j',
  async (args) => {
    await expect(staff('photos', ...args)).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringMatching(/--to must be|knows: move/),
    });
  },
);

it('adds a first supervisor whose printed link sets the console password; lists staff and overdue complaints', async () => {
  const added = await staff(
    'staff',
    'add',
    '--name',
    'Mira Holm',
    '--email',
    'Mira@civra.example',
    '--role',
    'supervisor',
  );
  const link = new URL(/(http\S+\/api\/console\/set-password\?token=\S+)/.exec(added.stdout)![1]!);
  const token = link.searchParams.get('token')!;
  const set = await server.app.inject({
    method: 'POST',
    url: link.pathname,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({ token, password: 'mira-password', confirm: 'mira-password' }).toString(),
  });
  expect(set.body).toContain('Your password is set');
  const client = new ConsoleClient(server.app);
  expect((await client.signIn('mira@civra.example', 'mira-password')).body.data).toMatchObject({
    role: 'supervisor',
    password_set: true,
  });

  await expect(
    staff('staff', 'add', '--name', 'Ravi', '--email', 'ravi@civra.example', '--role', 'official'),
  ).rejects.toMatchObject({
    code: 2,
    stderr: expect.stringMatching(/an official needs at least one town/),
  });
  await staff(
    'staff',
    'add',
    '--name',
    'Ravi',
    '--email',
    'ravi@civra.example',
    '--role',
    'official',
    '--town',
    '1',
    '--town',
    '3',
  );
  const members = JSON.parse((await staff('staff', 'list', '--json')).stdout);
  expect(members.map((m: { email: string; towns: number[] }) => [m.email, m.towns])).toEqual([
    ['mira@civra.example', []],
    ['ravi@civra.example', [1, 3]],
  ]);

  // A disabled member's session ends at once, and sign-in is refused (with the right password, as disabled).
  await staff('staff', 'disable', '--email', 'mira@civra.example');
  expect((await client.get('/me')).status).toBe(401);
  expect((await new ConsoleClient(server.app).signIn('mira@civra.example', 'mira-password')).status).toBe(403);

  // The complaint was filed on the test clock's day, long before the tool's real today: pending is past its 3 days.
  const overdue = JSON.parse((await staff('overdue', '--json')).stdout);
  expect(overdue).toEqual([expect.objectContaining({ id: complaintId, status: 'pending', overdue: true })]);
});

it('manages categories and Open311 keys: a printed key files, only its digest is kept, a revoked one is refused', async () => {
  await staff('categories', 'add', '--code', 'tree-down', '--name', 'Fallen tree', '--group', 'Parks');
  await expect(staff('categories', 'add', '--code', 'Tree Down', '--name', 'Bad')).rejects.toMatchObject({
    stderr: expect.stringContaining('the code must be'),
  });
  await staff('categories', 'disable', '--code', 'tree-down');
  const listed = JSON.parse((await staff('categories', 'list', '--json')).stdout);
  expect(listed).toMatchObject([{ code: 'tree-down', name: 'Fallen tree', group: 'Parks', active: false }]);
  await staff('categories', 'add', '--code', 'pothole', '--name', 'Pothole');

  const made = (await staff('open311', 'keys', 'add', '--name', 'City CRM')).stdout;
  const key = /(o311_\S+)/.exec(made)![1]!;
  const database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  try {
    const stored = JSON.stringify(await database.db.selectFrom('open311_keys').selectAll().execute());
    expect(stored).not.toContain(key);
  } finally {
    await database.close();
  }
  const fields = { api_key: key, service_code: 'pothole', lat: '51.1', long: '0.87' };
  const filing = () =>
    server.app.inject({
      method: 'POST',
      url: '/open311/v2/requests.json',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    });
  expect((await filing()).statusCode).toBe(200);
  const keys = JSON.parse((await staff('open311', 'keys', 'list', '--json')).stdout);
  expect(keys).toMatchObject([{ name: 'City CRM', revoked: null }]);
  await staff('open311', 'keys', 'revoke', '--id', String(keys[0].id));
  expect((await filing()).statusCode).toBe(403);
  await expect(staff('open311', 'keys', 'revoke', '--id', String(keys[0].id))).rejects.toMatchObject({ code: 2 });
});

it('refuses to make a database where DATA_DIR names none, in one line', async () => {
  const empty = await fs.mkdtemp(path.join(server.dataDir, 'empty-'));
  const refused = await run(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'staff.ts'), 'staff', 'list'],
    { env: { ...process.env, DATA_DIR: empty, DATABASE_URL: '', INIT_CWD: '' } },
  ).catch((error: unknown) => error as { code: number; stdout: string; stderr: string });
  expect(refused).toMatchObject({ code: 1, stdout: '' });
  expect(refused.stderr).toMatch(
    /^staff: No database at .*plaintly\.sqlite: set DATA_DIR to the server's data directory \(or DATABASE_URL to its PostgreSQL database\); this tool does not create one\.\n$/,
  );
  expect(await fs.readdir(empty)).toEqual([]);
});

it('lists PUBLIC_BASE_URL in its help, and starts set-password links with it', async () => {
  const { stdout } = await run(process.execPath, [
    '--import',
    'tsx',
    path.join(import.meta.dirname, 'staff.ts'),
    'help',
  ]);
  expect(stdout).toContain('PUBLIC_BASE_URL');
  const added = await run(
    process.execPath,
    [
      '--import',
      'tsx',
      path.join(import.meta.dirname, 'staff.ts'),
      ...['staff', 'add', '--name', 'Ada Reyes', '--email', 'ada@city.example', '--role', 'supervisor'],
    ],
    {
      env: {
        ...process.env,
        DATA_DIR: server.dataDir,
        DATABASE_URL: server.databaseUrl ?? '',
        INIT_CWD: '',
        PUBLIC_BASE_URL: 'https://complaints.city.example',
      },
    },
  );
  expect(added.stdout).toMatch(/^ {4}https:\/\/complaints\.city\.example\/\S+$/m);
});

it('adds, renames, retires and restores towns, refusing a change it cannot make', async () => {
  const towns = async () => JSON.parse((await staff('towns', 'list', '--json')).stdout) as { id: number }[];
  const added = await staff('towns', 'add', '--name', 'Meadowford', '--hi', 'मेडोफ़ोर्ड', '--lat', '51.2', '--lon', '0.5');
  expect(added.stdout.trim()).toBe('13');
  await staff('towns', 'change', '--id', '13', '--name', 'Meadowford Green');
  await staff('towns', 'retire', '--id', '2');
  expect((await towns()).filter((t) => [2, 13].includes(t.id))).toEqual([
    expect.objectContaining({ id: 2, name: 'Brookvale', active: false }),
    {
      id: 13,
      name: 'Meadowford Green',
      names: { hi: 'मेडोफ़ोर्ड' },
      active: true,
      centre: { lat: 51.2, lon: 0.5 },
      boundary: null,
    },
  ]);
  const listed = (await get(server.app, 'gridmend/townlist/')).body.data as Record<string, string>;
  expect([listed['2'], listed['13']]).toEqual([undefined, 'Meadowford Green']);
  await staff('towns', 'restore', '--id', '2');
  expect((await get(server.app, 'gridmend/townlist/')).body.data['2']).toBe('Brookvale');

  const refused = await staff('towns', 'change', '--id', '99', '--name', 'Nowhere').catch((error: unknown) => error);
  expect(refused).toMatchObject({ code: 2, stderr: 'staff: there is no town 99\n' });
});
