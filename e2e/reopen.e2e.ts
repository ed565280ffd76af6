import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expectAccessible } from './accessibility-support';
import { confirmedCitizen, fileComplaint, type Citizen } from './complaints-support';
import { createOfficial, mailsTo, openConsoleComplaint, staffAccount } from './console-support';
import { takeFixturePhotos } from './filing-support';
import { dataDir, signIn } from './support';
import { expectScreen, settled, visiblePage } from './visible';

// After filing: the official resolves with a closing note and an "after" photo, the citizen says
// it is still not fixed (which reopens it and reaches the officials), and information added
// without a connection reaches the server once, when the connection is back.

/**
 * Screenshots of the new screens for the docs, when asked for (E2E_SCREENS=docs/screens): an app
 * screen as tall as its content at the phone's width, a console page whole.
 */
async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SCREENS'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  const path = `${dir}/${name}.png`;
  if (page.url().includes('/console/')) {
    await page.screenshot({ path, fullPage: true });
    return;
  }
  const viewport = page.viewportSize()!;
  const height = await visiblePage(page)
    .locator('ion-content')
    .evaluate(
      async (el) =>
        (await (el as unknown as { getScrollElement(): Promise<HTMLElement> }).getScrollElement()).scrollHeight,
    );
  await page.setViewportSize({ width: viewport.width, height: Math.max(viewport.height, height + 56 + 52) });
  await settled(page);
  await page.screenshot({ path });
  await page.setViewportSize(viewport);
  await settled(page);
}

async function consoleAccessible(page: Page): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  expect(violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)).toEqual([]);
}

/** The citizen's notes on a complaint, as the server has them. */
async function notesOnServer(
  request: Parameters<typeof confirmedCitizen>[0],
  citizen: Citizen,
  id: number,
): Promise<{ detail: string; images: unknown[] }[]> {
  const reply = await request.post('api/complaints/complaintdetails/', {
    headers: { Authorization: `Bearer ${citizen.token}` },
    data: JSON.stringify({ user_id: citizen.id, id }),
  });
  return (await reply.json()).data[0].notes;
}

/** Moves a complaint's current stage back in time, as if it had stood there for `days`. */
function stageStartedDaysAgo(id: number, days: number): void {
  const db = new Database(join(dataDir(), 'plaintly.sqlite'), { fileMustExist: true });
  try {
    db.prepare('update complaints set status_changed_at = ? where id = ?').run(Date.now() - days * 86_400_000, id);
  } finally {
    db.close();
  }
}

test('resolved with a closing note and an after photo; "Still not fixed" with a photo reopens it in the console', async ({
  page,
  browser,
  request,
}) => {
  test.setTimeout(120_000);
  const unique = `${Date.now()}`.slice(-6);
  const citizen = await confirmedCitizen(request);
  const supervisor = await createOfficial(request, 'Dana Whitlock');
  const official = await staffAccount(request, 'official', { name: `Ola Ashford ${unique}`, towns: [1] });
  await fileComplaint(request, citizen, { title: `Broken kerb ${unique}`, photos: ['bin.jpg'] });

  const deskContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const desk = await deskContext.newPage();
  await openConsoleComplaint(desk, supervisor, unique);
  await desk.getByLabel('New status').selectOption('resolved');
  await expect(desk.getByLabel('Detail', { exact: true })).toHaveCount(0);
  await desk.getByLabel('Title', { exact: true }).fill('Kerb rebuilt');
  await desk.getByRole('button', { name: 'Record response' }).click();
  await expect(desk.getByRole('alert')).toHaveText('Please fill in the title and the closing note.');
  await desk.getByLabel('Closing note: what was done').fill('The kerb stones were reset in concrete.');
  await desk
    .getByLabel('After photo (optional; up to 4, JPEG or PNG)')
    .setInputFiles(join('e2e', 'fixtures', 'crew.jpg'));
  await consoleAccessible(desk);
  await desk.getByRole('button', { name: 'Record response' }).click();
  await expect(desk.getByText('The response is recorded.')).toBeVisible();
  await expect(desk.locator('.facts')).toContainText('Resolved');

  await signIn(page, citizen);
  const row = visiblePage(page).locator('article-list-item', { hasText: unique });
  await expect(row.locator('.number')).toHaveText(/^CIVRA-\d{4}-\d{6}$/);
  await row.click();
  await expectScreen(page, 'Details');
  const detail = visiblePage(page);
  await expect(detail.locator('.timeline li')).toHaveText([/^Filed on /, /^Resolved on /]);
  await expect(detail.locator('.response')).toContainText('The kerb stones were reset in concrete.');
  await expect(detail.locator('.response photo-pages img')).toHaveCount(1);
  const footer = page.locator('.ion-page:not(.ion-page-hidden) ion-footer');
  await expect(footer.getByRole('button', { name: 'Send Feedback' })).toBeVisible();
  await expect(footer.getByRole('button', { name: 'Still not fixed' })).toBeVisible();
  await expectAccessible(page, 'a resolved complaint with "Still not fixed"');
  await screenshot(page, 'detail-resolved');

  await footer.getByRole('button', { name: 'Still not fixed' }).click();
  await expectScreen(page, 'Still not fixed');
  const note = visiblePage(page);
  await note.getByRole('button', { name: 'Send' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-message')).toHaveText('Please write what is still wrong.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await note.getByRole('textbox', { name: 'What is still wrong?' }).fill('Two stones are loose again after a week.');
  await takeFixturePhotos(page, ['pothole'], () => note.getByRole('button', { name: 'Add Photo' }).click());
  await expectAccessible(page, 'the "Still not fixed" screen with a photo');
  await screenshot(page, 'still-not-fixed');
  await note.getByRole('button', { name: 'Send' }).click();

  await expectScreen(page, 'Details');
  await expect(detail.locator('.status').first()).toHaveText('Status : Reopened');
  const sent = detail.locator('.note');
  await expect(sent).toContainText('You said: still not fixed');
  await expect(sent).toContainText('Two stones are loose again after a week.');
  await expect(sent.locator('photo-pages img')).toHaveCount(1);
  await expect(detail.locator('.timeline li').last()).toHaveText(/^Reopened on /);
  await expect(detail.getByRole('button', { name: 'Add information' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Still not fixed' })).toHaveCount(0);
  await expectAccessible(page, 'a reopened complaint with its note');
  await screenshot(page, 'detail-reopened');

  await desk.reload();
  await expect(desk.locator('.facts')).toContainText('Reopened');
  await expect(desk.locator('.facts')).toContainText('Once by the citizen');
  const fromCitizen = desk.getByRole('region', { name: 'From the citizen (1)' });
  await expect(fromCitizen).toContainText('Still not fixed');
  await expect(fromCitizen).toContainText('Two stones are loose again after a week.');
  await expect(fromCitizen.locator('img')).toHaveCount(1);
  await expect
    .poll(() => fromCitizen.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(desk.getByRole('table').last()).toContainText('Reopened by the citizen; status resolved → reopened');
  await consoleAccessible(desk);
  await screenshot(desk, 'console-reopened');

  // The official answers from the note; the reply keeps the status.
  await fromCitizen.getByRole('button', { name: 'Reply' }).click();
  await expect(desk.getByLabel('Title', { exact: true })).toBeFocused();
  await desk.getByLabel('Detail', { exact: true }).fill('A crew comes back on Monday.');
  await desk.getByRole('button', { name: 'Record response' }).click();
  await expect(desk.getByText('The response is recorded.')).toBeVisible();
  await expect(desk.getByRole('table').last()).toContainText('status stays reopened');

  // The officials of the complaint's town are told by e-mail, the new "Reopened" status lists it.
  await expect.poll(async () => (await mailsTo(official.email)).length).toBe(1);
  expect((await mailsTo(official.email))[0]).toContain('Two stones are loose again after a week.');
  await desk.goto('/console/?status=reopened');
  await expect(desk.locator('table.queue tbody tr', { hasText: unique })).toHaveCount(1);
  await deskContext.close();
});

test('information added without a connection is sent once when the connection is back; the stage is overdue', async ({
  page,
  context,
  request,
}) => {
  test.setTimeout(120_000);
  const unique = `${Date.now()}`.slice(-6);
  const citizen = await confirmedCitizen(request);
  const id = await fileComplaint(request, citizen, { title: `Dark lamp ${unique}`, photos: ['bin.jpg'] });
  stageStartedDaysAgo(id, 4);

  await signIn(page, citizen);
  await visiblePage(page).locator('article-list-item', { hasText: unique }).click();
  await expectScreen(page, 'Details');
  const detail = visiblePage(page);
  await expect(detail.locator('.expected')).toHaveText(/^Expected by \w{3} \d{1,2}, \d{4} Overdue$/);
  await expect(detail.locator('.timeline li')).toHaveText([/^Filed on /]);
  await expect(page.locator('.ion-page:not(.ion-page-hidden) ion-footer')).toHaveCount(0);
  await detail.getByRole('button', { name: 'Add information' }).click();
  await expectScreen(page, 'Add information');

  await context.setOffline(true);
  const note = visiblePage(page);
  await note.getByRole('textbox', { name: 'What would you like to add?' }).fill('It flickers at night too.');
  await takeFixturePhotos(page, ['pothole', 'bin'], () => note.getByRole('button', { name: 'Add Photo' }).click());
  await note.getByRole('button', { name: 'Send' }).click();
  await expectScreen(page, 'Details');
  const waiting = detail.locator('.note');
  await expect(waiting).toContainText('Waiting to be sent');
  await expectAccessible(page, 'information waiting to be sent');
  await screenshot(page, 'detail-waiting-note');
  expect(await notesOnServer(request, citizen, id)).toEqual([]);

  await context.setOffline(false);
  await expect(waiting).not.toContainText('Waiting to be sent', { timeout: 30_000 });
  await expect(waiting).toContainText('You added information');
  await expect(waiting.locator('photo-pages img')).toHaveCount(2, { timeout: 30_000 });
  await settled(page);
  const stored = await notesOnServer(request, citizen, id);
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ detail: 'It flickers at night too.' });
  expect(stored[0].images).toHaveLength(2);
});
