import { expect, test, type Page } from '@playwright/test';
import { confirmedCitizen, fileComplaint } from './complaints-support';
import { signInAs, staffAccount } from './console-support';
import { signIn } from './support';
import { expectClosed, expectOpen, expectScreen, openApp, visiblePage } from './visible';

// A town set up in the console reaches the citizen's app at once: added, it is offered on the next
// new complaint; retired, it is offered no longer, and the complaints filed under it stay listed.

/** The towns the new-complaint screen offers, its sheet closed again; the app is on Home. */
async function offeredTowns(page: Page): Promise<string[]> {
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
  await visiblePage(page).locator('ion-select').click();
  const sheet = page.locator('ion-action-sheet');
  await expectOpen(page, sheet);
  const towns = await sheet.getByRole('radio').allInnerTexts();
  await page.keyboard.press('Escape');
  await expectClosed(page, sheet);
  await visiblePage(page).locator('ion-back-button').click();
  await expectScreen(page, 'Home');
  return towns.map((t) => t.trim());
}

test('a town added in the console is offered in the app; retired, it is not, and its complaints stay', async ({
  page,
  browser,
  request,
}) => {
  const town = `Meadowford ${Date.now()}`;
  const supervisor = await staffAccount(request, 'supervisor');
  const citizen = await confirmedCitizen(request);
  await signIn(page, citizen);
  expect(await offeredTowns(page)).not.toContain(town);

  const consoleContext = await browser.newContext({ viewport: { width: 1280, height: 900 } });
  const desk = await consoleContext.newPage();
  await desk.goto('/console/');
  await signInAs(desk, supervisor);
  await desk.getByRole('link', { name: 'Towns' }).click();
  await expect(desk.getByRole('heading', { name: 'Towns', level: 1 })).toBeVisible();
  await desk.getByLabel('Name', { exact: true }).fill(town);
  await desk.getByLabel('Hindi name').fill('मेडोफ़ोर्ड');
  await desk.getByLabel('Centre latitude').fill('51.2');
  await desk.getByLabel('Centre longitude').fill('0.5');
  await desk.getByRole('button', { name: 'Add town' }).click();
  const row = desk.locator('tbody tr').filter({ hasText: town });
  await expect(row.locator('td')).toHaveText([town, 'मेडोफ़ोर्ड', '51.2, 0.5', '', 'Listed', /Change.*Retire/]);

  expect(await offeredTowns(page)).toContain(town);
  const towns = (await (await request.get('api/gridmend/townlist/')).json()).data as Record<string, string>;
  const townId = Object.entries(towns).find(([, name]) => name === town)![0];
  const title = `Flooded underpass ${Date.now()}`;
  await fileComplaint(request, citizen, { title, photos: ['pothole.jpg'], townId });

  await row.getByRole('button', { name: 'Retire' }).click();
  await expect(row.locator('td').nth(4)).toHaveText('Retired');
  expect(await offeredTowns(page)).not.toContain(town);
  // The app opened afresh lists the citizen's complaints anew.
  await openApp(page);
  await expectScreen(page, 'Home');
  await expect(visiblePage(page).locator('article-list-item', { hasText: title })).toBeVisible();
  await consoleContext.close();
});

test.describe('in a Hindi browser', () => {
  test.use({ locale: 'hi-IN', viewport: { width: 1280, height: 900 } });

  test('the console speaks Hindi', async ({ page }) => {
    await page.goto('/console/');
    await expect(page.getByRole('heading', { name: 'साइन इन' })).toBeVisible();
    await expect(page.getByLabel('ई-मेल पता')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('lang', 'hi');
  });
});

test("a supervisor changes the authority's contact on the Authority page", async ({ page, request }) => {
  await page.setViewportSize({ width: 1280, height: 900 });
  await page.goto('/console/');
  await signInAs(page, await staffAccount(request, 'supervisor'));
  await page.getByRole('link', { name: 'Authority' }).click();
  const contact = page.getByLabel('Contact', { exact: true });
  await expect(contact).toHaveValue("CIVRA's citizen desk");
  await contact.fill('Citizen desk, 1800-200');
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved.');
  await page.reload();
  await expect(page.getByLabel('Contact', { exact: true })).toHaveValue('Citizen desk, 1800-200');
  await page.getByLabel('Contact', { exact: true }).fill("CIVRA's citizen desk");
  await page.getByRole('button', { name: 'Save' }).click();
  await expect(page.getByRole('status')).toHaveText('Saved.');
});
