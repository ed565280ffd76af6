import { expect, request as requestContext, test, type APIRequestContext, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdtempSync, readFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { confirmedCitizen, fileComplaint, staff, type Citizen } from './complaints-support';
import {
  axeViolations,
  pushesTo,
  screenshot,
  setPassword,
  signInAs,
  staffAccount,
  type StaffAccount,
} from './console-support';
import { ownServer, staffToolOn } from './own-server';
import { dataDir } from './support';

// A works department on the console: departments and routing by category, assignment, a template
// answering three complaints in one bulk action, the open map, the CSV export and the escalation
// e-mail of an overdue complaint, against the real server.

const unique = `${Date.now()}`.slice(-7);
let supervisor: StaffAccount;
let official: StaffAccount;

test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1, hasTouch: false });

/** The demo categories are seeded with the demo data only: this run's server gets two. */
function addCategories(): void {
  const db = new Database(join(dataDir(), 'plaintly.sqlite'));
  try {
    const add = db.prepare('insert into categories (code, name) values (?, ?) on conflict (code) do nothing');
    add.run('pothole', 'Pothole');
    add.run('blocked-drain', 'Blocked drain');
  } finally {
    db.close();
  }
}

test.beforeAll(async ({ request }) => {
  addCategories();
  supervisor = await staffAccount(request, 'supervisor', { name: 'Mira Dept', mobile: '9811100042' });
  official = await staffAccount(request, 'official', { name: `Ola ${unique}`, mobile: '9811100043' });
});

async function consoleAs(page: Page, account: StaffAccount, path = ''): Promise<void> {
  await page.goto(`/console/${path}`);
  await signInAs(page, account);
}

async function search(page: Page, text: string, rows: number): Promise<void> {
  await page.getByLabel('Search number, title or address').fill(text);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('table.queue tbody tr')).toHaveCount(rows);
}

async function addDepartment(page: Page, name: string): Promise<void> {
  await page.getByLabel('Name', { exact: true }).fill(name);
  await page.getByLabel('E-mail', { exact: true }).fill(`${name.toLowerCase().replace(/\W/g, '')}@civra.example`);
  await page.getByRole('button', { name: 'Add department' }).click();
  await expect(page.getByRole('status')).toHaveText(`Department ${name} added.`);
}

test('a supervisor sets up departments and routing; a new category routes the complaint to another department', async ({
  page,
  request,
}) => {
  const roads = `Roads ${unique}`;
  const water = `Water ${unique}`;
  await consoleAs(page, supervisor, 'departments');
  await page.getByRole('link', { name: 'Departments' }).click();
  await expect(page.getByRole('heading', { name: 'Departments', level: 1 })).toBeVisible();
  await addDepartment(page, roads);
  await addDepartment(page, water);

  const rules = page.getByRole('form', { name: 'New rule' });
  await rules.getByLabel('Town').selectOption({ label: 'Ashford' });
  await rules.getByLabel('Category').selectOption('');
  await rules.getByLabel('Department').selectOption({ label: roads });
  await rules.getByRole('button', { name: 'Save rule' }).click();
  await expect(page.getByRole('status')).toHaveText('Rule saved.');
  await rules.getByLabel('Category').selectOption({ label: 'Blocked drain' });
  await rules.getByLabel('Department').selectOption({ label: water });
  await rules.getByRole('button', { name: 'Save rule' }).click();
  await expect(page.getByRole('row', { name: new RegExp(`Ashford Blocked drain ${water}`) })).toBeVisible();
  // Staff belong to departments as well as towns.
  const members = page.getByRole('form', { name: 'Members' });
  await members.getByLabel('Staff member').selectOption({ label: `${official.name} (${official.email})` });
  await members.getByLabel(roads).check();
  await members.getByRole('button', { name: 'Save members' }).click();
  await expect(page.getByRole('status')).toHaveText(`${official.name}’s departments saved.`);
  await expect(members.getByLabel(roads)).toBeChecked();
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'console-departments');

  const citizen = await confirmedCitizen(request);
  await fileComplaint(request, citizen, { title: `Water over the road ${unique}`, photos: ['pothole.jpg'] });
  await page.getByRole('link', { name: 'Complaints' }).click();
  await expect(page.getByRole('heading', { name: 'Complaints', exact: true })).toBeVisible();
  await page.getByLabel('Department').selectOption({ label: roads });
  await search(page, `road ${unique}`, 1);
  await page.locator('table.queue tbody tr a').first().click();
  await expect(page.getByRole('definition').filter({ hasText: roads })).toBeVisible();

  await page.getByLabel('Category').selectOption({ label: 'Blocked drain' });
  await page.getByRole('button', { name: 'Set category' }).click();
  await expect(page.getByRole('definition').filter({ hasText: water })).toBeVisible();
  await expect(page.getByRole('cell', { name: `Routed to ${water}` })).toBeVisible();

  await page.getByRole('link', { name: 'Back to the complaints' }).click();
  await expect(page.locator('table.queue tbody tr')).toHaveCount(0);
  await page.getByLabel('Department').selectOption({ label: water });
  await expect(page.locator('table.queue tbody tr')).toHaveCount(1);
});

test('an official assigns a complaint to themselves and finds it under Mine', async ({ page, request }) => {
  const citizen = await confirmedCitizen(request);
  await fileComplaint(request, citizen, { title: `Broken bench ${unique}`, photos: ['bin.jpg'] });
  await consoleAs(page, official);
  await page.getByLabel('View').selectOption('unassigned');
  await search(page, `bench ${unique}`, 1);
  await page.locator('table.queue tbody tr a').first().click();

  // By keyboard: the button, then Enter.
  await page.getByRole('button', { name: 'Assign to me' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('definition').filter({ hasText: official.name })).toBeVisible();
  await expect(page.getByRole('cell', { name: `Assigned to ${official.name}` })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'console-complaint-assigned');

  await page.getByRole('link', { name: 'Back to the complaints' }).click();
  await expect(page.locator('table.queue tbody tr')).toHaveCount(0);
  await page.getByLabel('View').selectOption('mine');
  await expect(page.locator('table.queue tbody tr')).toHaveCount(1);
});

test('one bulk action with a template answers three complaints: each citizen gets a push and sees the response', async ({
  page,
  request,
}) => {
  const department = `Parks ${unique}`;
  staff('departments', 'add', '--name', department);
  const id = /"id": (\d+),\s*"name": "Parks/.exec(staff('departments', 'list', '--json'))![1];
  staff(
    'departments',
    'template',
    '--department',
    id,
    '--title',
    'Crew sent',
    '--detail',
    'A crew is on its way this week.',
    '--status',
    'assigned_for_action',
  );
  const citizens: { citizen: Citizen; token: string; complaint: number }[] = [];
  for (const n of [1, 2, 3]) {
    const citizen = await confirmedCitizen(request);
    const token = `e2e${unique}${n}:APA91bFakeFirebaseRegistrationToken`;
    await request.post('api/users/signin', {
      data: JSON.stringify({ username: citizen.mobile, password: citizen.password, device_token: token }),
    });
    const complaint = await fileComplaint(request, citizen, {
      title: `Fallen tree ${unique} ${n}`,
      photos: ['bin.jpg'],
    });
    citizens.push({ citizen, token, complaint });
  }

  await consoleAs(page, supervisor);
  await search(page, `tree ${unique}`, 3);
  await page.getByLabel('Select every complaint on this page').check();
  const bulk = page.getByRole('form', { name: 'Act on 3 selected' });
  await bulk.getByLabel('Template').selectOption({ label: 'Crew sent' });
  await expect(bulk.getByLabel('New status for all')).toHaveValue('assigned_for_action');
  // The template is a start: the official edits it before sending.
  await bulk.getByLabel('Response detail').fill('A crew is on its way this week, weather permitting.');
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'console-bulk');
  await bulk.getByRole('button', { name: 'Apply to 3 selected' }).click();
  await expect(page.getByRole('status').filter({ hasText: 'answered' })).toHaveText('3 complaints answered.');
  await expect(page.locator('table.queue tbody tr', { hasText: 'Assigned for action' })).toHaveCount(3);

  for (const { citizen, token, complaint } of citizens) {
    await expect.poll(async () => (await pushesTo(token)).length).toBe(1);
    const details = await request.post('api/complaints/complaintdetails/', {
      headers: { Authorization: `Bearer ${citizen.token}` },
      data: JSON.stringify({ id: complaint, user_id: citizen.id }),
    });
    expect(await details.text()).toContain('A crew is on its way this week, weather permitting.');
  }
});

test('the map shows tiles through the tile proxy and a marker that opens the complaint', async ({ page, request }) => {
  const citizen = await confirmedCitizen(request);
  const title = `Pothole on the map ${unique}`;
  await fileComplaint(request, citizen, { title, photos: ['pothole.jpg'] });
  const tiles: number[] = [];
  page.on('response', (r) => {
    if (new URL(r.url()).pathname.startsWith('/tiles/')) tiles.push(r.status());
  });
  await consoleAs(page, official);
  await search(page, `map ${unique}`, 1);
  const map = page.getByRole('region', { name: 'Map of the listed complaints' });
  await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
  expect(tiles).toContain(200);
  await screenshot(page, 'console-map');
  await map.getByRole('button', { name: new RegExp(title) }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(title);
  await expect(
    page.getByRole('region', { name: 'Map of the listed complaints' }).locator('.leaflet-marker-icon'),
  ).toHaveCount(1);
});

/** RFC 4180 rows: quoted cells may hold commas, doubled quotes and line breaks. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    const next = text[i + 1];
    if (quoted && ch === '"' && next === '"') {
      cell += '"';
      i++;
    } else if (ch === '"') {
      quoted = !quoted;
    } else if (!quoted && ch === ',') {
      row.push(cell);
      cell = '';
    } else if (!quoted && ch === '\r' && next === '\n') {
      rows.push([...row, cell]);
      row = [];
      cell = '';
      i++;
    } else {
      cell += ch;
    }
  }
  return rows;
}

test('the CSV export of a filtered queue holds its complaints, formula cells made harmless', async ({
  page,
  request,
}) => {
  const citizen = await confirmedCitizen(request);
  await fileComplaint(request, citizen, {
    title: `=HYPERLINK("http://evil.example") csv ${unique}`,
    photos: ['bin.jpg'],
  });
  await fileComplaint(request, citizen, { title: `Leaking tap, kitchen csv ${unique}`, photos: ['bin.jpg'] });
  await fileComplaint(request, citizen, { title: `Not this one ${unique}`, photos: ['bin.jpg'] });
  await consoleAs(page, official);
  await search(page, `csv ${unique}`, 2);
  const download = page.waitForEvent('download');
  await page.getByRole('link', { name: 'Export these complaints (CSV)' }).click();
  const text = readFileSync(await (await download).path(), 'utf8');
  expect(text).toContain(`"'=HYPERLINK(""http://evil.example"") csv ${unique}"`);
  const [header, ...rows] = parseCsv(text);
  expect(header).toContain('number');
  expect(header).not.toContain('citizen_mobile');
  expect(rows.map((r) => r[1]).sort()).toEqual([
    `'=HYPERLINK("http://evil.example") csv ${unique}`,
    `Leaking tap, kitchen csv ${unique}`,
  ]);
  expect(text).not.toContain(citizen.mobile);
});

/** The escalation e-mails in a data directory's outbox, as "to: subject". */
async function escalationMails(dir: string): Promise<string[]> {
  const outbox = join(dir, 'outbox');
  const names = (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.eml'));
  const mails = await Promise.all(names.map((n) => readFile(join(outbox, n), 'utf8')));
  return mails
    .filter((m) => /^Subject: Overdue:/m.test(m))
    .map((m) => `${/^To: (.*)$/m.exec(m)![1].trim()}: ${/^Subject: (.*)$/m.exec(m)![1].trim()}`)
    .sort();
}

test('an overdue complaint e-mails its department once, and not again after a restart', async ({ browser }) => {
  // A server of its own whose pending complaints are due at once; its demo data has some.
  const dir = mkdtempSync(join(tmpdir(), 'plaintly-escalation-'));
  // The staff tool works on an existing database only: a first start, with no complaints yet, makes it.
  await (await ownServer(dir, {})).stop();
  staffToolOn(dir, 'departments', 'add', '--name', 'Roads', '--email', 'roads@civra.example');
  for (const town of ['1', '3', '6', '8', '10'])
    staffToolOn(dir, 'departments', 'route', '--town', town, '--department', '1');
  const env = { STAGE_DEADLINES: 'pending=0m,assigned_to_support=0m,assigned_to_csc=0m', ESCALATION_CHECK_MS: '0' };
  let server = await ownServer(dir, env, ['--demo']);
  let api: APIRequestContext | undefined;
  try {
    const sent = await escalationMails(dir);
    expect(sent.length).toBeGreaterThan(0);
    expect(new Set(sent).size).toBe(sent.length);
    expect(sent.every((m) => m.startsWith('roads@civra.example: Overdue: CIVRA-'))).toBe(true);

    await server.stop();
    server = await ownServer(dir, env);
    expect(await escalationMails(dir)).toEqual(sent);

    // Supervisors find them under Escalated.
    api = await requestContext.newContext({ baseURL: server.url });
    const printed = staffToolOn(
      dir,
      'staff',
      'add',
      '--name',
      'Esme',
      '--email',
      'esme@civra.example',
      '--role',
      'supervisor',
    );
    await setPassword(api, /(http\S+set-password\?token=\S+)/.exec(printed)![1], 'console-password-1');
    const context = await browser.newContext({ baseURL: server.url });
    const page = await context.newPage();
    await page.goto('/console/');
    await signInAs(page, { name: 'Esme', email: 'esme@civra.example', password: 'console-password-1' });
    await page.getByLabel('View').selectOption('escalated');
    await expect(page.locator('table.queue tbody tr')).toHaveCount(sent.length);
    await context.close();
  } finally {
    await api?.dispose();
    await server.stop();
  }
});

test('an official files a complaint for a caller without an account', async ({ page }) => {
  await consoleAs(page, official);
  await page.getByRole('link', { name: 'File for a caller' }).click();
  await page.getByLabel('Caller’s name').fill('Harbans Kaur');
  await page.getByLabel('Caller’s mobile').fill(`97${unique}9`);
  await page.getByLabel('Title').fill(`Phoned in ${unique}`);
  await page.getByLabel('Detail').fill('The caller says the drain overflows when it rains.');
  await page.getByLabel('Address', { exact: true }).fill('5 Mill Lane, Ashford');
  await page.getByLabel('Latitude').fill('51.1465');
  await page.getByLabel('Longitude').fill('0.8716');
  await page.getByLabel(/^Photos/).setInputFiles(join('e2e', 'fixtures', 'pothole.jpg'));
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'console-phoned-in');
  await page.getByRole('button', { name: 'File the complaint' }).click();
  await expect(page.getByRole('status')).toContainText('once they register with this mobile');
  await page.getByRole('link', { name: 'Open it' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(`Phoned in ${unique}`);
  await expect(page.locator('.facts')).toContainText('Harbans Kaur');
});

test('the statistics page shows counts, times and weeks, with tables beside the chart', async ({ page }) => {
  await consoleAs(page, supervisor);
  await page.getByRole('link', { name: 'Statistics' }).click();
  await expect(page.getByRole('heading', { name: 'Statistics', level: 1 })).toBeVisible();
  await expect(page.getByRole('rowheader', { name: 'Ashford' })).toBeVisible();
  await expect(page.getByRole('rowheader', { name: 'To first response' })).toBeVisible();
  const today = new Date().toISOString().slice(0, 10);
  await page.getByLabel('Filed from').fill(today);
  await page.getByRole('button', { name: 'Show' }).click();
  await expect(page.getByRole('heading', { name: 'Filed and resolved per week' })).toBeVisible();
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'console-statistics');
});
