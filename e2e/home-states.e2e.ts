import { expect, test, type Page } from '@playwright/test';
import { confirmedCitizen, fileComplaint } from './complaints-support';
import { signIn } from './support';
import { expectClosed, expectOpen, visiblePage } from './visible';

// Home says when there is nothing to list, and which filter is on; the filter sheet marks it.

const sheet = (page: Page) => page.locator('ion-action-sheet');

async function filter(page: Page, choice: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Filter complaints' }).click();
  await expectOpen(page, sheet(page));
  await sheet(page).getByRole('button', { name: choice, exact: true }).click();
  await expectClosed(page, sheet(page));
}

test('an empty list and an empty filter say so, the title bar names the filter, and the sheet marks it', async ({
  page,
  request,
}) => {
  const citizen = await confirmedCitizen(request);
  await signIn(page, citizen);
  const home = visiblePage(page);
  await expect(home.getByText('No complaints yet. Tap + to file one.')).toBeVisible();
  await expect(home.locator('.filter-badge')).toHaveCount(0);
  await page.screenshot({ path: test.info().outputPath('home-empty.png') });

  await fileComplaint(request, citizen, { title: 'Loose kerb stone', photos: ['pothole.jpg'] });
  await filter(page, 'Resolved');
  await expect(home.getByText('No complaints with this status.')).toBeVisible();
  await expect(home.getByText('No complaints yet.', { exact: false })).toHaveCount(0);
  await expect(home.locator('ion-header ion-title')).toHaveText('Home');
  await expect(home.locator('ion-header .filter-badge')).toHaveText('Resolved only');

  await visiblePage(page).getByRole('button', { name: 'Filter complaints' }).click();
  await expectOpen(page, sheet(page));
  const marked = sheet(page).locator('button[aria-current="true"]');
  await expect(marked).toHaveCount(1);
  await expect(marked).toHaveText('Resolved');
  await page.screenshot({ path: test.info().outputPath('home-filtered.png') });
  await sheet(page).getByRole('button', { name: 'Pending', exact: true }).click();
  await expectClosed(page, sheet(page));
  await expect(home.locator('article-list-item')).toHaveCount(1);
  await expect(home.getByText('No complaints with this status.')).toHaveCount(0);
  await expect(home.locator('ion-header .filter-badge')).toHaveText('Pending only');

  await filter(page, 'All');
  await expect(home.locator('ion-header .filter-badge')).toHaveCount(0);
  await visiblePage(page).getByRole('button', { name: 'Filter complaints' }).click();
  await expectOpen(page, sheet(page));
  await expect(sheet(page).locator('button[aria-current="true"]')).toHaveText('All');
});
