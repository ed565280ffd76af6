import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { addCategories, categoryByCode, changeCategory, demoCategories } from '../categories/categories.js';
import { fileComplaint } from '../complaints/filing.js';
import { addDepartment } from '../departments/departments.js';
import { setRule } from '../departments/routing.js';
import { openDatabase, type Database } from '../db/database.js';
import { revokeKey } from '../open311/api-keys.js';
import type { Settings } from '../settings.js';
import { signedInCitizen, startTestServer, type Citizen, type TestServer } from '../test-support/harness.js';
import { signedInStaff, type ConsoleClient } from '../test-support/console-client.js';
import { itemsOf, open311Get, open311Key, open311Post, type Open311Reply } from '../test-support/open311-client.js';

let server: TestServer;
let database: Database;
let key: string;

async function start(overrides: Partial<Settings> = {}) {
  server = await startTestServer(overrides);
  database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  await addCategories(database.db, demoCategories);
  key = await open311Key(database, 'City CRM', server.clock.now);
}
beforeEach(() => start());
afterEach(async () => {
  await database.close();
  await server.close();
});

const minute = 60_000;
const day = 24 * 60 * minute;
/** Near the town hall of Cedar Falls (town 3). */
const cedarFalls = { lat: '42.5349', long: '-92.4452' };

function request(fields: Record<string, string> = {}): Record<string, string> {
  return { api_key: key, service_code: 'pothole', ...cedarFalls, description: 'Deep hole by the school', ...fields };
}

async function filed(fields: Record<string, string> = {}): Promise<string> {
  const reply = await open311Post(server.app, 'v2/requests.json', request(fields));
  expect(reply.status, reply.text).toBe(200);
  return reply.body[0].service_request_id as string;
}

/** The errors of a reply in either format, as plain values. */
function errorsOf(reply: Open311Reply) {
  return itemsOf(reply, 'errors', 'error').map((e: { code: unknown; description: unknown }) => ({
    code: Number(e.code),
    description: String(e.description),
  }));
}

async function supervisor(): Promise<ConsoleClient> {
  const staff = { email: 'boss@civra.example', role: 'supervisor' as const, towns: [] };
  return (await signedInStaff(server.app, database, staff, server.clock.now)).client;
}

describe('discovery and services', () => {
  it('tells the contact and key service from the settings, in both formats', async () => {
    await server.close();
    await database.close();
    await start({
      open311: {
        publish: 'open311',
        contact: 'Desk, 555-0100',
        keyService: 'Mail keys@civra.example',
        postsPerHour: 0,
      },
    });
    const json = await open311Get(server.app, 'discovery.json');
    expect(json.type).toMatch(/^application\/json; charset=utf-8/);
    expect(json.body).toMatchObject({
      contact: 'Desk, 555-0100',
      key_service: 'Mail keys@civra.example',
      endpoints: [
        {
          specification: 'http://wiki.open311.org/GeoReport_v2',
          url: 'http://plaintly.test/open311/v2',
          type: 'production',
          formats: ['text/xml', 'application/json'],
        },
      ],
    });
    const xml = await open311Get(server.app, 'discovery.xml');
    expect(xml.type).toMatch(/^text\/xml; charset=utf-8/);
    expect(xml.text.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    expect(xml.body.discovery.contact).toBe('Desk, 555-0100');
    expect(xml.body.discovery.endpoints.endpoint[0].formats.format).toEqual(['text/xml', 'application/json']);
  });

  it('lists one service per active category and defines each, in both formats', async () => {
    const garbage = (await categoryByCode(database.db, 'garbage'))!;
    await changeCategory(database.db, garbage.id, { active: false });
    for (const format of ['json', 'xml']) {
      const services = itemsOf(await open311Get(server.app, `v2/services.${format}`), 'services', 'service');
      expect(services.map((s) => s.service_code)).not.toContain('garbage');
      expect(services).toHaveLength(demoCategories.length - 1);
      expect(services.find((s) => s.service_code === 'pothole')).toEqual({
        service_code: 'pothole',
        service_name: 'Pothole',
        description: 'A hole or broken surface in a road.',
        metadata: format === 'json' ? false : 'false',
        type: 'realtime',
        keywords: 'road,hole,surface',
        group: 'Roads',
      });
    }
    expect((await open311Get(server.app, 'v2/services/pothole.json')).body).toEqual({
      service_code: 'pothole',
      attributes: [],
    });
    const xml = await open311Get(server.app, 'v2/services/pothole.xml');
    expect(xml.body.service_definition).toEqual({ service_code: 'pothole', attributes: '' });
    expect(xml.text).toContain('<attributes></attributes>');
  });
});

describe('errors', () => {
  it.each([
    ['GET', 'v2/services/garbage-typo.json', undefined, 404],
    ['GET', 'v2/services/garbage.json', 'inactive', 404],
    ['GET', 'v2/requests/CIVRA-2026-999999.json', undefined, 404],
    ['GET', 'v2/requests.html', undefined, 404],
    ['GET', 'v2/elsewhere.json', undefined, 404],
    ['GET', 'v3/services.json', undefined, 404],
    ['GET', 'v2/requests.json?status=pending', undefined, 400],
    ['GET', 'v2/requests.json?start_date=yesterday', undefined, 400],
    ['GET', 'v2/requests.json?end_date=2026-13-45', undefined, 400],
    ['GET', 'v2/requests.json?start_date=2025-01-01T00:00:00Z&end_date=2026-01-01T00:00:00Z', undefined, 400],
    ['GET', 'v2/requests.json?start_date=2026-03-01&end_date=2026-02-01', undefined, 400],
    ['GET', 'v2/requests.json?status=open&status=closed', undefined, 400],
  ] as const)('%s %s answers %s', async (_method, path, state, status) => {
    if (state === 'inactive')
      await changeCategory(database.db, (await categoryByCode(database.db, 'garbage'))!.id, { active: false });
    for (const format of ['json', 'xml']) {
      const reply = await open311Get(server.app, path.replace('.json', `.${format}`));
      expect(reply.status).toBe(status);
      expect(errorsOf(reply)).toEqual([{ code: status, description: expect.any(String) }]);
    }
  });

  const postCases: [string, (k: string) => Record<string, string> | [string, string][], number][] = [
    ['no api_key', () => ({ ...request(), api_key: '' }), 403],
    ['an unknown api_key', () => request({ api_key: 'o311_made-up' }), 403],
    ['no service_code', () => request({ service_code: '' }), 400],
    ['an unknown service_code', () => request({ service_code: 'volcano' }), 404],
    ['an inactive service_code', () => request({ service_code: 'garbage' }), 404],
    ['no location', () => ({ api_key: key, service_code: 'pothole', description: 'x' }), 400],
    ['lat without long', () => ({ api_key: key, service_code: 'pothole', lat: '42.5' }), 400],
    ['lat out of range', () => request({ lat: '90.5' }), 400],
    ['long out of range', () => request({ long: '-180.01' }), 400],
    ['lat not a number', () => request({ lat: '0x10' }), 400],
    ['a description too long', () => request({ description: 'x'.repeat(4001) }), 400],
    ['a control character', () => request({ description: 'bad\u0007bell' }), 400],
    ['media_url not http', () => request({ media_url: 'file:///etc/passwd' }), 400],
    ['a field twice', (k) => [...Object.entries(request({ api_key: k })), ['lat', '1']], 400],
    ['an unknown jurisdiction_id', () => request({ jurisdiction_id: '99' }), 404],
    [
      'an address nobody knows',
      () => ({ api_key: key, service_code: 'pothole', address_string: 'Nowhere Lane 7' }),
      400,
    ],
  ];
  it.each(postCases)('a POST with %s answers %s', async (_name, fields, status) => {
    await changeCategory(database.db, (await categoryByCode(database.db, 'garbage'))!.id, { active: false });
    for (const format of ['json', 'xml']) {
      const reply = await open311Post(server.app, `v2/requests.${format}`, fields(key));
      expect(reply.status).toBe(status);
      expect(errorsOf(reply)).toEqual([{ code: status, description: expect.any(String) }]);
    }
    expect(await database.db.selectFrom('complaints').select('id').execute()).toEqual([]);
  });

  it('refuses a body that is not a form, and a revoked key', async () => {
    const json = await server.app.inject({
      method: 'POST',
      url: '/open311/v2/requests.xml',
      headers: { 'content-type': 'text/plain' },
      payload: 'api_key=x',
    });
    expect(json.statusCode).toBe(400);
    expect(json.body).toContain('<errors>');
    await filed();
    const keyRow = await database.db.selectFrom('open311_keys').select('id').executeTakeFirstOrThrow();
    await revokeKey(database.db, keyRow.id, server.clock.now);
    const refused = await open311Post(server.app, 'v2/requests.json', request({ description: 'Another' }));
    expect(refused.status).toBe(403);
  });

  it('limits POSTs per key, with a 429 in the error format', async () => {
    await server.close();
    await database.close();
    await start({ open311: { publish: 'open311', contact: '', keyService: '', postsPerHour: 2 } });
    await filed({ description: 'one' });
    await filed({ description: 'two' });
    const third = await open311Post(server.app, 'v2/requests.xml', request({ description: 'three' }));
    expect(third.status).toBe(429);
    expect(third.headers['retry-after']).toBe('3600');
    expect(errorsOf(third)).toEqual([{ code: 429, description: expect.stringContaining('at most 2 an hour') }]);
    // Another key has its own count.
    key = await open311Key(database, 'Other app', server.clock.now);
    await filed({ description: 'three' });
  });
});

describe('filing', () => {
  it('files into the queue of the nearest town, with its source and contact for staff only', async () => {
    const number = await filed({
      email: 'reporter@example.org',
      first_name: 'Rita',
      last_name: 'Reporter',
      phone: '555-0199',
      device_id: 'device-1',
      account_id: 'acct-9',
      media_url: 'https://photos.example.org/hole.jpg',
    });
    expect(number).toMatch(/^CIVRA-2026-\d{6}$/);
    const boss = await supervisor();
    const queue = (await boss.get('/complaints')).body.data.items;
    expect(queue).toMatchObject([
      { complaint_number: number, town: 'Cedar Falls', source: 'Open311: City CRM', title: 'Pothole' },
    ]);
    const page = (await boss.get(`/complaints/${queue[0].id}`)).body.data;
    expect(page.detail).toBe('Deep hole by the school');
    expect(page.category).toEqual({ code: 'pothole', name: 'Pothole' });
    expect(page.open311).toEqual({
      source: 'Open311: City CRM',
      reporter: { name: 'Rita Reporter', email: 'reporter@example.org', phone: '555-0199' },
      device_id: 'device-1',
      account_id: 'acct-9',
      media_url: 'https://photos.example.org/hole.jpg',
    });
    expect(page.address).toBe('1 High Street, Cedar Falls');
  });

  it('routes a request to the department of its town and category, as a filing in the app', async () => {
    const roads = await addDepartment(database.db, { name: 'Roads', email: '' });
    const pothole = (await categoryByCode(database.db, 'pothole'))!.id;
    await setRule(database.db, { townId: 3, categoryId: pothole, departmentId: roads });
    await filed();
    const [item] = (await (await supervisor()).get('/complaints')).body.data.items;
    expect(item.department_id).toBe(roads);
  });

  it('places a request by jurisdiction_id, and finds an address_string with the geocoder', async () => {
    await filed({ jurisdiction_id: '8' });
    await filed({ lat: '', long: '', address_string: 'Ashford Town Hall', description: 'By the hall' });
    const rows = await database.db
      .selectFrom('complaints')
      .select(['town_id', 'address', 'latitude'])
      .orderBy('id')
      .execute();
    expect(rows).toMatchObject([
      { town_id: 8, address: '1 High Street, Cedar Falls' },
      { town_id: 1, address: 'Ashford Town Hall', latitude: 51.1465 },
    ]);
  });

  it('answers a repeat within 10 minutes with the first number, and files it again after', async () => {
    const first = await filed({ device_id: 'd1' });
    server.clock.now += 9 * minute;
    const repeat = await open311Post(server.app, 'v2/requests.xml', request({ device_id: 'd1' }));
    expect(repeat.status).toBe(200);
    const [answer] = itemsOf(repeat, 'service_requests', 'request');
    expect(answer.service_request_id).toBe(first);
    expect(answer.service_notice).toMatch(/received before/);
    // Another device, description or place is another request.
    const others = [
      await filed({ device_id: 'd2' }),
      await filed({ device_id: 'd1', description: 'Another hole' }),
      await filed({ device_id: 'd1', lat: '42.54' }),
    ];
    expect(new Set([first, ...others]).size).toBe(4);
    server.clock.now += 2 * minute;
    expect(await filed({ device_id: 'd1' })).not.toBe(first);
  });

  it('stores media_url as a link and never fetches it', async () => {
    let fetched = 0;
    const photoHost = http.createServer((_req, res) => {
      fetched++;
      res.end();
    });
    await new Promise<void>((resolve) => photoHost.listen(0, '127.0.0.1', resolve));
    const url = `http://127.0.0.1:${(photoHost.address() as AddressInfo).port}/photo.jpg`;
    try {
      const number = await filed({ media_url: url });
      const [published] = (await open311Get(server.app, `v2/requests/${number}.json`)).body;
      expect(published.media_url).toBe(url);
      expect(fetched).toBe(0);
    } finally {
      await new Promise((resolve) => photoHost.close(resolve));
    }
  });
});

describe('reading requests', () => {
  it('filters by number, code, dates and status, newest first', async () => {
    const old = await filed({ description: 'old' });
    server.clock.now += 100 * day;
    const pothole = await filed({ description: 'new pothole' });
    const light = await filed({ service_code: 'streetlight', description: 'dark' });
    const numbers = async (query: string) =>
      itemsOf(await open311Get(server.app, `v2/requests.xml${query}`), 'service_requests', 'request').map(
        (r) => r.service_request_id,
      );
    expect(await numbers('')).toEqual([light, pothole]);
    expect(await numbers(`?service_request_id=${old},${light}&status=open&service_code=x`)).toEqual([light, old]);
    expect(await numbers('?service_code=streetlight,garbage')).toEqual([light]);
    const start = new Date(server.clock.now - 101 * day).toISOString();
    expect(await numbers(`?start_date=${start}`)).toEqual([old]);
    expect(
      await numbers(`?start_date=${start}&end_date=${new Date(server.clock.now - 50 * day).toISOString()}`),
    ).toEqual([old]);
    expect(await numbers('?status=closed')).toEqual([]);
    expect(await numbers('?status=open,closed')).toEqual([light, pothole]);
  });

  it('shows a console response at once: status, notes and update time', async () => {
    const number = await filed();
    const boss = await supervisor();
    const [item] = (await boss.get('/complaints')).body.data.items;
    server.clock.now += 5 * minute;
    const responded = await boss.postForm(`/complaints/${item.id}/responses`, {
      status: 'resolved',
      title: 'Hole filled',
      detail: 'Filled and rolled.',
      official_name: 'x',
      official_mobile: 'x',
    });
    expect(responded.status).toBe(200);
    const [json] = (await open311Get(server.app, 'v2/requests.json')).body;
    expect(json).toMatchObject({
      service_request_id: number,
      status: 'closed',
      status_notes: 'Resolved: Hole filled',
      updated_datetime: new Date(server.clock.now).toISOString().replace('Z', '+00:00'),
      expected_datetime: null,
    });
    expect((await open311Get(server.app, 'v2/requests.json?status=closed')).body).toHaveLength(1);
    const [xml] = itemsOf(await open311Get(server.app, `v2/requests/${number}.xml`), 'service_requests', 'request');
    expect(xml).toMatchObject({ status: 'closed', status_notes: 'Resolved: Hole filled' });
  });

  it('maps every open stage to open and names it as the app does', async () => {
    const number = await filed();
    const [item] = (await (await supervisor()).get('/complaints')).body.data.items;
    await database.db
      .updateTable('complaints')
      .set({ status: 'underprocess_contractor_support' })
      .where('id', '=', item.id)
      .execute();
    const [published] = (await open311Get(server.app, `v2/requests/${number}.json`)).body;
    expect(published).toMatchObject({ status: 'open', status_notes: 'Pending' });
  });
});

describe('privacy', () => {
  let citizen: Citizen;
  const personal = {
    citizenName: 'Priya Privatename',
    email: 'priya.private@example.org',
    mobile: '9876501234',
    deviceToken: 'device-token-secret-4711',
    reporterEmail: 'rita.hidden@example.org',
    first: 'Ritasecret',
    last: 'Hiddenlast',
    phone: '555-0142-77',
    deviceId: 'device-id-secret-99',
    accountId: 'account-id-secret-42',
  };

  async function fileBoth() {
    citizen = await signedInCitizen(server, personal.email);
    await database.db
      .updateTable('users')
      .set({ name: personal.citizenName, mobile: personal.mobile, device_token: personal.deviceToken })
      .where('id', '=', citizen.id)
      .execute();
    const app = await fileComplaint(
      database.db,
      {
        userId: citizen.id,
        townId: 3,
        title: 'Broken lamp',
        detail: 'The lamp at the corner is out',
        address: '9 Mill Street, Cedar Falls',
        landmark: 'Corner shop',
        latitude: 42.5345,
        longitude: -92.4453,
      },
      'first.png',
      server.clock.now,
    );
    await database.db
      .updateTable('complaints')
      .set({ category_id: (await categoryByCode(database.db, 'streetlight'))!.id })
      .where('id', '=', app.id)
      .execute();
    const open311 = await filed({
      email: personal.reporterEmail,
      first_name: personal.first,
      last_name: personal.last,
      phone: personal.phone,
      device_id: personal.deviceId,
      account_id: personal.accountId,
    });
    return { app: app.complaintNumber, open311 };
  }

  async function everyGet(numbers: string[]): Promise<Open311Reply[]> {
    const paths = [
      'v2/requests',
      ...numbers.map((n) => `v2/requests/${n}`),
      `v2/requests?service_request_id=${numbers.join(',')}`,
    ];
    const replies = [];
    for (const path of paths)
      for (const format of ['json', 'xml']) {
        const [file, query] = path.split('?');
        replies.push(await open311Get(server.app, `${file}.${format}${query ? `?${query}` : ''}`));
      }
    return replies;
  }

  it.each(['open311', 'all'] as const)('no personal data in any GET reply (OPEN311_PUBLISH=%s)', async (publish) => {
    await server.close();
    await database.close();
    await start({ open311: { publish, contact: '', keyService: '', postsPerHour: 0 } });
    const numbers = await fileBoth();
    for (const reply of await everyGet([numbers.app, numbers.open311])) {
      expect(reply.status).toBe(200);
      for (const value of Object.values(personal)) expect(reply.text).not.toContain(value);
    }
    const requests = (await open311Get(server.app, 'v2/requests.json')).body;
    const app = requests.find((r: { service_request_id: string }) => r.service_request_id === numbers.app);
    const viaOpen311 = requests.find((r: { service_request_id: string }) => r.service_request_id === numbers.open311);
    expect(viaOpen311.description).toBe('Deep hole by the school');
    expect(app).toMatchObject({
      service_code: 'streetlight',
      status: 'open',
      address: '9 Mill Street, Cedar Falls',
      lat: 42.5345,
    });
    if (publish === 'open311') {
      expect(app).toMatchObject({ description: '', media_url: '' });
    } else {
      expect(app.description).toBe('Broken lamp\n\nThe lamp at the corner is out');
      expect(app.media_url).toBe('http://plaintly.test/api/uploads/complaint_images/first.png');
    }
  });
});

describe('categories in the console', () => {
  it('supervisors add, rename and deactivate; officials set one on a complaint, audited, and filter by it', async () => {
    const boss = await supervisor();
    const added = await boss.post('/categories', { code: 'tree-down', name: 'Tree down', group: 'Parks' });
    expect(added.status).toBe(201);
    expect(added.body.data).toMatchObject({ code: 'tree-down', name: 'Tree down', group: 'Parks', active: true });
    expect((await boss.post('/categories', { code: 'tree-down', name: 'Again' })).status).toBe(400);
    expect((await boss.post('/categories', { code: 'Bad Code', name: 'Bad' })).status).toBe(400);
    const id = added.body.data.id;
    expect((await boss.post(`/categories/${id}`, { name: 'Fallen tree' })).body.data.name).toBe('Fallen tree');
    expect((await boss.post(`/categories/${id}`, {})).body.data.name).toBe('Fallen tree');
    expect((await boss.post(`/categories/${id}`, { name: ' ' })).status).toBe(400);
    expect((await boss.post('/categories/999', { name: 'X' })).status).toBe(404);

    const { client: official } = await signedInStaff(
      server.app,
      database,
      { email: 'dana@civra.example', role: 'official', towns: [3] },
      server.clock.now,
    );
    expect((await official.post('/categories', { code: 'x', name: 'X' })).status).toBe(403);
    expect((await official.get('/categories')).body.data.map((c: { code: string }) => c.code)).toContain('tree-down');

    await filed();
    const [item] = (await official.get('/complaints')).body.data.items;
    server.clock.now += minute;
    expect((await official.post(`/complaints/${item.id}/category`, { category: 'tree-down' })).body.data).toEqual({
      changed: true,
    });
    expect((await official.post(`/complaints/${item.id}/category`, { category: 'tree-down' })).body.data).toEqual({
      changed: false,
    });
    const page = (await official.get(`/complaints/${item.id}`)).body.data;
    expect(page.category).toEqual({ code: 'tree-down', name: 'Fallen tree' });
    expect(page.audit.at(-1)).toMatchObject({
      action: 'category',
      actor: 'Dana Whitlock',
      from_category: 'pothole',
      to_category: 'tree-down',
    });
    // The change is news for the city system too.
    const [published] = (await open311Get(server.app, 'v2/requests.json')).body;
    expect(published).toMatchObject({
      service_code: 'tree-down',
      updated_datetime: new Date(server.clock.now).toISOString().replace('Z', '+00:00'),
    });

    expect((await official.get('/complaints?category=tree-down')).body.data.items).toHaveLength(1);
    expect((await official.get('/complaints?category=pothole')).body.data.items).toHaveLength(0);

    expect((await boss.post(`/categories/${id}`, { active: false })).body.data.active).toBe(false);
    expect((await official.post(`/complaints/${item.id}/category`, { category: 'pothole' })).status).toBe(200);
    expect((await official.post(`/complaints/${item.id}/category`, { category: 'tree-down' })).status).toBe(400);
    expect((await official.post(`/complaints/${item.id}/category`, { category: '' })).body.data).toEqual({
      changed: true,
    });
    // Outside the official's towns there is no such complaint.
    const { client: elsewhere } = await signedInStaff(
      server.app,
      database,
      { email: 'eve@civra.example', role: 'official', towns: [1] },
      server.clock.now,
    );
    expect((await elsewhere.post(`/complaints/${item.id}/category`, { category: 'pothole' })).status).toBe(404);
  });

  it('supervisors see the API keys and revoke them', async () => {
    const boss = await supervisor();
    const listed = (await boss.get('/open311-keys')).body.data;
    expect(listed).toEqual([{ id: expect.any(Number), name: 'City CRM', created: expect.any(String), revoked: null }]);
    expect(JSON.stringify(listed)).not.toContain(key);
    const revoked = (await boss.post(`/open311-keys/${listed[0].id}/revoke`, {})).body.data;
    expect(revoked[0].revoked).not.toBeNull();
    expect((await boss.post(`/open311-keys/${listed[0].id}/revoke`, {})).status).toBe(404);
    expect((await open311Post(server.app, 'v2/requests.json', request())).status).toBe(403);
  });
});
