import { expect, test } from '@playwright/test';
import { confirmedCitizen, fileComplaint } from './complaints-support';
import { signInAs, staffAccount } from './console-support';

// The console's pages as an official keeps them: in the address, and on a screen the complaint's
// texts cannot widen.

test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

test('every console page and the queue filters are in the address and survive a reload', async ({ page, request }) => {
  const supervisor = await staffAccount(request, 'supervisor');
  await page.goto('/console/');
  await signInAs(page, supervisor);
  await page.goto('/console/staff');
  await expect(page.getByRole('heading', { name: 'Staff', exact: true })).toBeVisible();
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Staff', exact: true })).toBeVisible();

  await page.getByRole('link', { name: 'Complaints' }).click();
  await page.getByLabel('Status', { exact: true }).selectOption('pending');
  await page.getByLabel('Order').selectOption('oldest');
  await page.getByLabel('Search number, title or address').fill('drain');
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page).toHaveURL(/status=pending/);
  await expect(page).toHaveURL(/sort=oldest/);
  await expect(page).toHaveURL(/q=drain/);
  await page.reload();
  await expect(page.getByLabel('Status', { exact: true })).toHaveValue('pending');
  await expect(page.getByLabel('Order')).toHaveValue('oldest');
  await expect(page.getByLabel('Search number, title or address')).toHaveValue('drain');

  // A bookmark opens the queue as it was, and Back returns to the filters before.
  await page.goto('/console/?status=resolved&overdue=1');
  await expect(page.getByLabel('Status', { exact: true })).toHaveValue('resolved');
  await expect(page.getByLabel('Overdue only')).toBeChecked();
  await page.goBack();
  await expect(page.getByLabel('Status', { exact: true })).toHaveValue('pending');
});

test('a long unbroken title wraps instead of widening the page', async ({ page, request }) => {
  const official = await staffAccount(request, 'official');
  const citizen = await confirmedCitizen(request);
  const word = `Streetlight${'x'.repeat(160)}`;
  await fileComplaint(request, citizen, { title: word, detail: word, photos: ['pothole.jpg'] });
  const pageWidth = () => page.evaluate(() => document.documentElement.scrollWidth);
  await page.goto('/console/');
  await signInAs(page, official);
  await page.getByLabel('Search number, title or address').fill(word.slice(0, 60));
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('table.queue tbody tr')).toHaveCount(1);
  expect(await pageWidth(), 'the queue').toBeLessThanOrEqual(1280);
  await page.locator('table.queue tbody a').click();
  await expect(page.getByRole('heading', { level: 1 })).toContainText(word);
  expect(await pageWidth(), 'the complaint').toBeLessThanOrEqual(1280);
});
