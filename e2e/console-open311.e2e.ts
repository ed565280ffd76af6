import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { expectAccessible } from './accessibility-support';
import { staff } from './complaints-support';
import { signInAs, staffAccount } from './console-support';

// A city system files a request through Open311; it joins the console's queue with its source,
// an official closes it, and the city system reads it back as closed.

test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

/** The Categories page for the docs, when asked for: E2E_SCREENS=docs/screens. */
async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SCREENS'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(() => document.fonts.status === 'loaded');
  await page.screenshot({ path: `${dir}/${name}.png`, fullPage: true });
}

test('a request filed through Open311 is closed in the console and reads back as closed', async ({ page, request }) => {
  const unique = `${Date.now()}`.slice(-7);
  const keyName = `City CRM ${unique}`;
  const key = /(o311_\S+)/.exec(staff('open311', 'keys', 'add', '--name', keyName))![1];
  const supervisor = await staffAccount(request, 'supervisor', { name: 'Mira Holm', mobile: '9811100042' });
  const light = ['--name', 'Streetlight', '--group', 'Roads', '--description', 'A street light that is out.'];
  staff('categories', 'add', '--code', `streetlight-${unique}`, ...light);
  staff('categories', 'add', '--code', `graffiti-${unique}`, '--name', 'Graffiti', '--group', 'Cleaning');
  staff('categories', 'disable', '--code', `graffiti-${unique}`);

  await page.goto('/console/');
  await signInAs(page, supervisor);
  await page.getByRole('link', { name: 'Categories' }).click();
  await expect(page.getByRole('heading', { name: 'Categories', exact: true })).toBeVisible();
  const code = `pothole-${unique}`;
  await page.getByLabel('Code (lower-case letters, digits, - and _)').fill(code);
  await page.getByLabel('Name', { exact: true }).fill('Pothole');
  await page.getByLabel('Group').fill('Roads');
  await page.getByLabel('Description').fill('A hole or broken surface in a road.');
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  await expect(page.getByRole('status')).toHaveText('Added Pothole.');
  await expect(page.getByRole('row', { name: new RegExp(code) })).toContainText('Yes');
  await expect(page.getByRole('row', { name: new RegExp(`graffiti-${unique}`) })).toContainText('No');
  await expectAccessible(page, 'the Categories page');
  await screenshot(page, 'console-categories');

  const posted = await request.post('open311/v2/requests.json', {
    form: {
      api_key: key,
      service_code: code,
      lat: '51.1466',
      long: '0.8717',
      description: 'A deep pothole in front of the town hall.',
      first_name: 'Rita',
      last_name: 'Caller',
      phone: '555-0101',
    },
  });
  expect(posted.status()).toBe(200);
  const [{ service_request_id: number }] = (await posted.json()) as { service_request_id: string }[];

  await page.getByRole('link', { name: 'Complaints' }).click();
  await page.getByLabel('Search number, title or address').fill(number);
  await page.getByRole('button', { name: 'Search' }).click();
  const row = page.locator('table.queue tbody tr');
  await expect(row).toHaveCount(1);
  await expect(row).toContainText(`Open311: ${keyName}`);
  await expect(row).toContainText('Ashford');
  await row.getByRole('link', { name: number }).click();

  const facts = page.locator('.facts');
  await expect(facts).toContainText(`Open311: ${keyName}`);
  await expect(facts).toContainText('Rita Caller, 555-0101');
  await expect(page.getByLabel('Category', { exact: true })).toHaveValue(code);
  await expectAccessible(page, 'a complaint filed through Open311');
  await page.getByLabel('Title', { exact: true }).fill('Pothole filled');
  await page.getByLabel('Detail', { exact: true }).fill('The road crew filled and rolled the hole.');
  await page.getByLabel('New status').selectOption('resolved');
  await page.getByRole('button', { name: 'Record response' }).click();
  await expect(page.getByText('The response is recorded.')).toBeVisible();

  await page.getByRole('link', { name: 'API keys' }).click();
  await expect(page.getByRole('row', { name: new RegExp(keyName) })).toContainText('In use');
  await expectAccessible(page, 'the API keys page');

  const read = await request.get(`open311/v2/requests/${number}.json`);
  expect(read.status()).toBe(200);
  expect(await read.json()).toEqual([
    expect.objectContaining({
      service_request_id: number,
      status: 'closed',
      status_notes: 'Resolved: Pothole filled',
      service_code: code,
    }),
  ]);
});
