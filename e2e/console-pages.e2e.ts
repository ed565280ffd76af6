import { expect, test } from '@playwright/test';
import { confirmedCitizen, fileComplaint } from './complaints-support';
import { signInAs, staffAccount } from './console-support';

// The console's pages on a screen the complaint's texts cannot widen.

test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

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
