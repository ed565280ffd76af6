import { expect, test, type Page } from '@playwright/test';
import { mkdirSync } from 'node:fs';
import { Citizen, confirmedCitizen, fileComplaint, respond, storedRating } from './complaints-support';
import { signIn } from './support';
import { expectClosed, expectOpen, expectScreen, settled, visiblePage } from './visible';

// One citizen with four complaints in different states, answered by officials through the staff
// tool. The server lists them newest first.

interface Scene {
  /**
   * Carries its own API token, so tests can query the server directly while the app holds a
   * separate session.
   */
  citizen: Citizen;
  /**
   * The server's id for the complaint, as are the three below; used to look up photos, responses
   * and ratings.
   */
  pothole: number;
  light: number;
  bin: number;
  bench: number;
}

/**
 * Filled before the first test of a worker runs; reading it while the file loads would give
 * undefined.
 */
let scene: Scene;

test.beforeAll(async ({ request }) => {
  const citizen = await confirmedCitizen(request);
  const pothole = await fileComplaint(request, citizen, {
    title: 'Pothole on Station Road',
    detail: 'A deep pothole in the left lane, about a metre wide.',
    photos: ['pothole.jpg', 'bin.jpg', 'streetlight.jpg'],
  });
  respond(pothole, 'assigned_for_action', 'Road crew assigned', 'A patching crew will repair the surface this week.', [
    'crew.jpg',
  ]);
  respond(pothole, 'resolved', 'Repaired', 'The pothole has been filled and the lane resurfaced.', [
    'repaired.jpg',
    'pothole.jpg',
  ]);
  const light = await fileComplaint(request, citizen, {
    title: 'Street light out near the park',
    address: 'Park Lane, Cedar Falls',
    photos: ['streetlight.jpg'],
  });
  respond(light, 'assigned_to_csc', 'Passed to the lighting team', 'The electrical support team has the report.');
  const bin = await fileComplaint(request, citizen, {
    title: 'Overflowing bin behind the market',
    address: 'Market Square, Ashford',
    photos: ['bin.jpg'],
  });
  const bench = await fileComplaint(request, citizen, {
    title: 'Bench missing a plank',
    address: 'Riverside Walk',
    photos: ['repaired.jpg'],
  });
  respond(bench, 'rejected', 'Not council property', 'This bench belongs to the private marina.');
  scene = { citizen, pothole, light, bin, bench };
});

/** Screenshots for the docs, when asked for: E2E_SCREENS=docs/screens. */
async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SCREENS'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await settled(page);
  await page.screenshot({ path: `${dir}/${name}.png` });
}

/**
 * Restricted to the visible page because Ionic keeps covered pages in the DOM, and their rows
 * would be counted too. The locator is evaluated afresh on each use, so it follows navigation and
 * filtering.
 */
const rows = (page: Page) => visiblePage(page).locator('article-list-item');
/**
 * Matches any text within the row, so the fragment passed in must occur in one row only.
 */
const row = (page: Page, title: string | RegExp) => rows(page).filter({ hasText: title });

test('the home list shows every complaint with its badge and its first photo only', async ({ page, request }) => {
  await signIn(page, scene.citizen);
  await expect(rows(page)).toHaveCount(4);

  // Asks the API directly for the image names, since the server's names for the stored photos are
  // not known from filing. An empty status means no filter.
  const listed = await request.post('api/complaints/complaintlist/', {
    data: JSON.stringify({ user_id: scene.citizen.id, status: '' }),
    headers: { Authorization: `Bearer ${scene.citizen.token}` },
  });
  // Maps complaint id to its first image. Every complaint in the scene has at least one photo, so
  // index 0 exists.
  const firstPhoto = new Map<number, string>(
    (await listed.json()).data.map((c: { id: number; complaint_images: { image: string }[] }) => [
      c.id,
      c.complaint_images[0].image,
    ]),
  );

  // Title fragment, id, badge label, background and text colour, newest first. The bin and the
  // street light share the label Pending but differ in background, so the label alone does not
  // tell their states apart.
  const expected: [string, number, string, string, string][] = [
    ['Bench missing a plank', scene.bench, 'Rejected', 'rgba(240, 80, 80, 0.8)', 'rgb(29, 42, 54)'],
    ['Overflowing bin', scene.bin, 'Pending', 'rgb(255, 189, 74)', 'rgb(29, 42, 54)'],
    ['Street light out', scene.light, 'Pending', 'rgb(224, 158, 99)', 'rgb(29, 42, 54)'],
    ['Pothole on Station Road', scene.pothole, 'Resolved', 'rgb(129, 200, 104)', 'rgb(29, 42, 54)'],
  ];
  for (const [index, [title, id, label, background, colour]] of expected.entries()) {
    const item = rows(page).nth(index);
    await expect(item.locator('.title')).toContainText(title);
    const badge = item.locator('[class*="badge-"]');
    await expect(badge).toHaveText(label);
    await expect(badge).toHaveCSS('background-color', background);
    await expect(badge).toHaveCSS('color', colour);
    const thumbnails = item.locator('img');
    // The pothole was filed with three photos, so a count of one shows that the further ones are
    // left out.
    await expect(thumbnails).toHaveCount(1);
    // The pattern is anchored at the end only, so whatever server address precedes the path does
    // not matter.
    await expect(thumbnails).toHaveAttribute('src', new RegExp(`api/uploads/complaint_images/${firstPhoto.get(id)}$`));
    await expect(thumbnails).toHaveAttribute('loading', 'lazy');
  }
  // Every thumbnail really loads from the server.
  await rows(page).last().scrollIntoViewIfNeeded();
  // An image reports a natural width of 0 until it has loaded, hence the polling. The scroll
  // beforehand matters because lazy images far off screen may not be fetched.
  await expect
    .poll(() =>
      rows(page)
        .locator('img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await screenshot(page, 'home');
});

test('each filter asks the server for its status and shows what it answers', async ({ page }) => {
  await signIn(page, scene.citizen);
  await expect(rows(page)).toHaveCount(4);

  const cases: [string, string, number][] = [
    ['Resolved', 'resolved', 1],
    ['Rejected', 'rejected', 1],
    ['Pending', 'pending', 2],
    ['All', '', 4],
  ];
  for (const [button, status, count] of cases) {
    await visiblePage(page).getByRole('button', { name: 'Filter complaints' }).click();
    const sheet = page.locator('ion-action-sheet');
    await expectOpen(page, sheet);
    await expect(sheet.getByText('Complaint Status')).toBeVisible();
    if (button === 'Resolved') await screenshot(page, 'filter');
    const sent = page.waitForRequest(
      (r) => r.url().endsWith('/api/complaints/complaintlist/') && r.method() === 'POST',
    );
    await sheet.getByRole('button', { name: button, exact: true }).click();
    expect(JSON.parse((await sent).postData() ?? '')).toEqual({ user_id: scene.citizen.id, status });
    await expectClosed(page, sheet);
    await expect(rows(page)).toHaveCount(count);
  }

  // Cancel asks nothing and leaves the list as it is.
  let asked = false;
  page.on('request', (r) => (asked ||= r.url().includes('complaintlist')));
  await visiblePage(page).getByRole('button', { name: 'Filter complaints' }).click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expectClosed(page, page.locator('ion-action-sheet'));
  expect(asked).toBe(false);
  await expect(rows(page)).toHaveCount(4);

  // The filter is not remembered: back from a complaint, every complaint shows again.
  await visiblePage(page).getByRole('button', { name: 'Filter complaints' }).click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Resolved' }).click();
  await expectClosed(page, page.locator('ion-action-sheet'));
  await expect(rows(page)).toHaveCount(1);
  await rows(page).first().click();
  await expectScreen(page, 'Details');
  const reload = page.waitForRequest((r) => r.url().endsWith('/api/complaints/complaintlist/'));
  await visiblePage(page).locator('ion-back-button').click();
  expect(JSON.parse((await reload).postData() ?? '').status).toBe('');
  await expectScreen(page, 'Home');
  await expect(rows(page)).toHaveCount(4);
});

test('a resolved complaint shows its photos, its fields, every response in order, and the way to rate it', async ({
  page,
}) => {
  await signIn(page, scene.citizen);
  await row(page, 'Pothole on Station Road').click();
  await expectScreen(page, 'Details');
  const detail = visiblePage(page);

  const complaint = detail.locator('section.complaint');
  await expect(complaint).toContainText(/Complaint Number : CIVRA-\d{4}-\d{6}/);
  await expect(complaint).toContainText('A deep pothole in the left lane');
  await expect(complaint).toContainText('Opposite the bus depot');
  await expect(complaint).toContainText('Status : Resolved');
  await expect(complaint.locator('photo-pages img')).toHaveCount(3);
  await expect(complaint.locator('photo-pages .dot')).toHaveCount(3);

  const responses = detail.locator('section.response');
  await expect(responses).toHaveCount(2);
  await expect(responses.locator('.title')).toHaveText(['Road crew assigned', 'Repaired']);
  await expect(responses.nth(0)).toContainText('Status : assigned_for_action');
  await expect(responses.nth(1)).toContainText('Status : resolved');
  await expect(responses.nth(0).locator('photo-pages img')).toHaveCount(1);
  await expect(responses.nth(1).locator('photo-pages img')).toHaveCount(2);
  for (const response of await responses.all()) {
    await expect(response.locator('.updated-by')).toHaveText('Updated By');
    await expect(response).toContainText('Name : Dana Whitlock');
    await expect(response).toContainText('Mobile  : 9811100011');
    await expect(response).toContainText(/Date\/Time {2}: [A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M/);
  }
  await expect
    .poll(() =>
      detail
        .locator('photo-pages img')
        .evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).naturalWidth > 0)),
    )
    .toBe(true);
  await expect(
    page.locator('.ion-page:not(.ion-page-hidden) ion-footer').getByRole('button', { name: 'Send Feedback' }),
  ).toBeVisible();

  // Swiping to the second photo moves the page indicator.
  const pages = complaint.locator('photo-pages .pages');
  await pages.evaluate((el) => el.scrollTo({ left: el.clientWidth, behavior: 'instant' }));
  await expect(complaint.locator('photo-pages .dot').nth(1)).toHaveClass(/current/);
  await pages.evaluate((el) => el.scrollTo({ left: 0, behavior: 'instant' }));
  if (process.env['E2E_SCREENS']) {
    // The whole screen, both responses included: the phone's width, as tall as the content.
    const height = await detail
      .locator('ion-content')
      .evaluate(
        async (el) =>
          (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollHeight,
      );
    await page.setViewportSize({ width: 390, height: height + 56 + 52 });
    await screenshot(page, 'detail');
    await page.setViewportSize({ width: 390, height: 844 });
  }
});

test('a complaint still being handled shows its responses but offers no feedback', async ({ page }) => {
  await signIn(page, scene.citizen);
  await row(page, 'Street light out').click();
  await expectScreen(page, 'Details');
  const detail = visiblePage(page);
  await expect(detail.locator('section.response')).toHaveCount(1);
  await expect(detail.locator('section.complaint')).toContainText('Status : Pending');
  await expect(detail.locator('section.response')).toContainText('Status : assigned_to_csc');
  // The response has no photos, so it has no photo area; the complaint keeps its own.
  await expect(detail.locator('section.response photo-pages')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Send Feedback' })).toHaveCount(0);
});

test('four stars then two sends rating 2, the server keeps it, and the screen closes', async ({ page }) => {
  await signIn(page, scene.citizen);
  let detailsRequests = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/api/complaints/complaintdetails/')) detailsRequests++;
  });
  await row(page, 'Pothole on Station Road').click();
  await expectScreen(page, 'Details');
  await expect(visiblePage(page).locator('section.response')).toHaveCount(2);
  await page.getByRole('button', { name: 'Send Feedback' }).click();

  await expectScreen(page, 'Feedback');
  const feedback = visiblePage(page);
  await expect(feedback.locator('h2')).toHaveText('rate us!');
  // The menu button shows on a root screen only; this one was pushed.
  await expect(feedback.locator('ion-menu-button')).toBeHidden();
  await expect(feedback.locator('ion-back-button')).toBeVisible();
  await feedback.getByRole('radio', { name: '4 stars' }).click();
  await feedback.getByRole('radio', { name: '2 stars' }).click();
  await expect
    .poll(() =>
      feedback.locator('star-rating ion-icon').evaluateAll((icons) => icons.map((i) => i.getAttribute('name'))),
    )
    .toEqual(['star', 'star', 'star-outline', 'star-outline', 'star-outline']);
  await feedback.locator('ion-textarea textarea').fill('Repaired well, but it took three weeks.');
  await screenshot(page, 'feedback');

  const sent = page.waitForRequest((r) => r.url().endsWith('/api/complaints/feedback'));
  await feedback.getByRole('button', { name: 'Submit' }).click();
  expect(JSON.parse((await sent).postData() ?? '')).toEqual({
    rating: 2,
    comment: 'Repaired well, but it took three weeks.',
    user_id: scene.citizen.id,
    complaint_id: scene.pothole,
  });
  await expectScreen(page, 'Details');
  await expect(visiblePage(page).locator('section.response')).toHaveCount(2);
  await expect.poll(() => storedRating(scene.pothole)).toBe(2);
  // The detail screen asked for its responses once, before the feedback screen opened.
  expect(detailsRequests).toBe(1);
});

test('the server’s refusal of feedback is shown and the screen keeps what was entered', async ({ page }) => {
  await signIn(page, scene.citizen);
  // A complaint reopened after the feedback screen was opened: the server refuses the rating.
  await row(page, 'Bench missing a plank').click();
  await expectScreen(page, 'Details');
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await expectScreen(page, 'Feedback');
  const feedback = visiblePage(page);
  respond(scene.bench, 'pending', 'Reopened', 'The marina handed the bench to the council.');
  await feedback.getByRole('radio', { name: '3 stars' }).click();
  await feedback.locator('ion-textarea textarea').fill('Please fix it.');
  await feedback.getByRole('button', { name: 'Submit' }).click();

  const alert = page.locator('ion-alert');
  await expectOpen(page, alert);
  await expect(alert).toContainText('Feedback');
  await expect(alert).toContainText('Feedback can be given once the complaint is resolved or rejected.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expectClosed(page, alert);
  await expectScreen(page, 'Feedback');
  await expect(feedback.locator('ion-textarea textarea')).toHaveValue('Please fix it.');
  expect(storedRating(scene.bench)).toBeUndefined();
});

test('titles and addresses show what was typed, tags included, and no title runs a script', async ({
  page,
  request,
}) => {
  const citizen = await confirmedCitizen(request, 'Ravi Menon');
  await fileComplaint(request, citizen, {
    title: 'Graffiti on the <b>library</b> wall',
    address: 'Library <b>Road</b>',
    photos: ['bin.jpg'],
  });
  await fileComplaint(request, citizen, {
    title: 'Fence down <img src=x onerror="window.__titleScriptRan = true">',
    address: 'School Lane',
    photos: ['crew.jpg'],
  });
  const dialogs: string[] = [];
  page.on('dialog', (dialog) => void dialogs.push(dialog.message()));
  await signIn(page, citizen);

  const graffiti = row(page, 'Graffiti on the');
  await expect(graffiti.locator('.title')).toHaveText('Graffiti on the <b>library</b> wall');
  await expect(graffiti.locator('.title b')).toHaveCount(0);
  await expect(graffiti.locator('.address')).toHaveText('Library <b>Road</b>');

  const fence = row(page, 'Fence down');
  const typed = 'Fence down <img src=x onerror="window.__titleScriptRan = true">';
  await expect(fence.locator('.title')).toHaveText(typed);
  await expect(fence.locator('.title img')).toHaveCount(0);
  await fence.click();
  await expectScreen(page, 'Details');
  await expect(visiblePage(page).locator('section.complaint .title')).toHaveText(typed);
  await expect(visiblePage(page).locator('section.complaint .title img')).toHaveCount(0);
  await settled(page);
  expect(
    await page.evaluate(() => (window as unknown as { __titleScriptRan?: boolean }).__titleScriptRan),
  ).toBeUndefined();
  expect(dialogs).toEqual([]);
});
