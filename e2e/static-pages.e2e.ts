import { expect, test } from '@playwright/test';
import { createCitizen, signIn } from './support';
import { expectScreen, menuEntry, visiblePage } from './visible';

// The terms keep their paragraphs and their numbered list, as the server lays them out.

test('the terms show as paragraphs and a numbered list', async ({ page, request }) => {
  await signIn(page, await createCitizen(request));
  await menuEntry(page, 'Terms');
  await expectScreen(page, 'Terms');
  const terms = visiblePage(page).locator('.static-text');
  await expect(terms.locator(':scope > p').first()).toHaveText('Terms of use');
  const items = terms.locator('ol > li');
  await expect(items).toHaveCount(6);
  await expect(items.first()).toHaveText(/^Plaintly is provided by CIVRA/);
  // Each paragraph stands apart from the next.
  const [first, second] = await items.evaluateAll((lis) => lis.slice(0, 2).map((li) => li.getBoundingClientRect()));
  expect(second.top).toBeGreaterThan(first.bottom);
  await page.screenshot({ path: test.info().outputPath('terms.png') });
});
