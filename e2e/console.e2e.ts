import { expect, test, type Page } from '@playwright/test';
import { join } from 'node:path';
import { confirmedCitizen, fileComplaint, type Citizen } from './complaints-support';
import { axeViolations, createOfficial, pushesTo, screenshot, type Official } from './console-support';
import { signIn } from './support';
import { expectScreen, visiblePage } from './visible';

// The authority's console against the real server: a supervisor created with the staff tool sets
// a password through the printed link, signs in, finds a citizen's complaint, answers it with a
// photo, and the citizen's app then shows the answer; the status change leaves one push message.

const unique = `${Date.now()}`.slice(-7);
let supervisor: Official & { name: string };
const deviceToken = `e2e${unique}:APA91bFakeFirebaseRegistrationToken`;
let citizen: Citizen;
let complaintId: number;

test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1, hasTouch: false });

test.beforeAll(async ({ request }) => {
  supervisor = { ...(await createOfficial(request, 'Mira Holm')), name: 'Mira Holm' };

  citizen = await confirmedCitizen(request);
  // The phone's push registration: the app signs in with the token it stored.
  await request.post('api/users/signin', {
    data: JSON.stringify({ username: citizen.mobile, password: citizen.password, device_token: deviceToken }),
  });
  complaintId = await fileComplaint(request, citizen, {
    title: `Blocked drain ${unique}`,
    address: '3 Canal Street, Ashford',
    photos: ['pothole.jpg', 'bin.jpg'],
  });
});

/**
 * Relies on the tab order of skip link, e-mail, password; a new focusable control among them
 * breaks it. It returns once the Complaints heading shows, so callers can use the queue straight
 * away.
 */
async function signInToConsole(page: Page): Promise<void> {
  await page.goto('/console/');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  // By keyboard alone: the skip link, then the e-mail field.
  await page.keyboard.press('Tab');
  await page.keyboard.press('Tab');
  // Typed keys go to whatever holds the focus, so this has to be settled before the address is
  // typed.
  await expect(page.getByLabel('E-mail address')).toBeFocused();
  await page.keyboard.type(supervisor.email);
  await page.keyboard.press('Tab');
  await page.keyboard.type(supervisor.password);
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { name: 'Complaints', exact: true })).toBeVisible();
}

test('a wrong password is refused with a message', async ({ page }) => {
  await page.goto('/console/');
  await expect(page.getByRole('link', { name: 'Forgot password?' })).toBeVisible();
  await screenshot(page, 'console-sign-in');
  await page.getByLabel('E-mail address').fill(supervisor.email);
  await page.getByLabel('Password').fill('not-the-password');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('alert')).toHaveText('The e-mail address or password is not correct.');
  expect(await axeViolations(page)).toEqual([]);
});

test('sign in, filter, open, respond with a photo; the citizen is told and the app shows the answer', async ({
  page,
  browser,
}) => {
  // The console runs under the server's content security policy: nothing it does may be refused.
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} ${event.blockedURI}`),
    );
  });
  await signInToConsole(page);
  const number = `CIVRA-${new Date().getFullYear()}-${String(complaintId).padStart(6, '0')}`;
  await page.getByLabel('Search number, title or address').fill(`drain ${unique}`);
  await page.getByRole('button', { name: 'Search' }).click();
  const rows = page.locator('table.queue tbody tr');
  await expect(rows).toHaveCount(1);
  await expect(rows.first()).toContainText(number);
  await page.getByLabel('Status', { exact: true }).selectOption('pending');
  await expect(rows).toHaveCount(1);
  await expect(page.getByRole('status').first()).toHaveText('Showing complaints 1 to 1.');
  await page.getByLabel('Status', { exact: true }).selectOption('resolved');
  await expect(page.getByRole('status').first()).toHaveText('No complaints match.');
  await page.getByLabel('Status', { exact: true }).selectOption('');
  await expect(rows).toHaveCount(1);
  await expect(page.locator('.map .leaflet-marker-icon')).toHaveCount(1);
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'console-queue');

  // Open it from the keyboard.
  await page.getByRole('link', { name: number, exact: true }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText(`${number}: Blocked drain ${unique}`);
  await expect(page.locator('.photos img')).toHaveCount(2);
  await expect
    .poll(() =>
      page
        .locator('.photos img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await expect(page.getByLabel("Official's name")).toHaveValue(supervisor.name);
  await expect(page.getByLabel("Official's mobile")).toHaveValue('9811100042');

  await page.getByLabel('Title', { exact: true }).fill('Drain crew booked');
  await page.getByLabel('Detail', { exact: true }).fill('The drainage team will clear the blockage on Thursday.');
  await page.getByLabel('New status').selectOption('assigned_for_action');
  await page.getByLabel('Photos (up to 4, JPEG or PNG)').setInputFiles(join('e2e', 'fixtures', 'crew.jpg'));
  await page.getByRole('button', { name: 'Record response' }).click();
  await expect(page.getByText('The response is recorded.')).toBeVisible();
  const response = page.locator('article.response');
  await expect(response).toHaveCount(1);
  await expect(response).toContainText('Drain crew booked');
  await expect(response.locator('img')).toHaveCount(1);
  await expect(page.locator('.facts')).toContainText('Assigned for action');
  await expect(page.getByRole('table').last()).toContainText(supervisor.name);
  await expect(page.getByRole('table').last()).toContainText('status pending → assigned_for_action');
  expect(await axeViolations(page)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);
  await screenshot(page, 'console-complaint');

  // One push message for the citizen's device token, naming the complaint and its new status.
  await expect.poll(() => pushesTo(deviceToken), { timeout: 15_000 }).toHaveLength(1);
  const [push] = await pushesTo(deviceToken);
  expect(push).toMatchObject({
    notification: { body: `${number}: Assigned for action` },
    data: { complaint_id: String(complaintId) },
  });

  // The citizen's app, in a phone-sized window of its own, shows the answer.
  const phone = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
  });
  const app = await phone.newPage();
  await app.addInitScript((token) => localStorage.setItem('device_token', token), deviceToken);
  await signIn(app, citizen);
  await visiblePage(app)
    .locator('article-list-item')
    .filter({ hasText: `Blocked drain ${unique}` })
    .click();
  await expectScreen(app, 'Details');
  const responses = visiblePage(app).locator('section.response');
  await expect(responses).toHaveCount(1);
  await expect(responses.locator('.title')).toHaveText('Drain crew booked');
  await expect(responses).toContainText('Status : assigned_for_action');
  await expect(responses).toContainText(`Name : ${supervisor.name}`);
  await phone.close();
});

test('a supervisor adds an official, who sees the staff page refused', async ({ page }) => {
  await signInToConsole(page);
  await page.getByRole('link', { name: 'Staff' }).click();
  await expect(page.getByRole('heading', { name: 'Staff', exact: true })).toBeVisible();
  await page.getByLabel('Name', { exact: true }).fill('Ravi Menon');
  await page.getByLabel('E-mail address').fill(`ravi${unique}@civra.example`);
  await page.getByLabel('Role', { exact: true }).selectOption('official');
  await page.getByLabel('Ashford').check();
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('status')).toContainText('/api/console/set-password?token=');
  await expect(page.locator('tbody')).toContainText(`ravi${unique}@civra.example`);
  expect(await axeViolations(page)).toEqual([]);
  await screenshot(page, 'console-staff');
  await page.getByRole('button', { name: 'Sign out' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.goto('/console/staff');
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
});
