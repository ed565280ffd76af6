/*
 * Signs in a fresh citizen and steps backwards through the app, checking after each step which
 * screen title is visible. Each back step undoes one layer, so the forward steps before it must
 * have finished first.
 */
import { expect, test } from '@playwright/test';
import { createCitizen, signIn } from './support';
import { visiblePage } from './visible';

test('the browser’s back closes an open sheet, then pops the pushed screens, and on Home leaves the app', async ({
  page,
  request,
}) => {
  const citizen = await createCitizen(request);
  await signIn(page, citizen);
  const title = (text: string) => visiblePage(page).locator('ion-title', { hasText: text });

  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expect(title('CIVRA - Add Complaint')).toBeVisible();
  await visiblePage(page).locator('ion-select').click();
  await expect(page.locator('ion-action-sheet')).toBeVisible();
  // The sheet must use up this step itself; otherwise the complaint form beneath it would be
  // popped and the title check below would fail.
  await page.goBack();
  await expect(page.locator('ion-action-sheet')).toHaveCount(0);
  await expect(title('CIVRA - Add Complaint')).toBeVisible();

  await visiblePage(page).getByRole('button', { name: 'Add Photo' }).click();
  await expect(title('Add Photo')).toBeVisible();
  await page.goBack();
  await expect(title('CIVRA - Add Complaint')).toBeVisible();
  await page.goBack();
  await expect(title('Home')).toBeVisible();

  // The app's own back arrow takes its history entry back with it.
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expect(title('CIVRA - Add Complaint')).toBeVisible();
  await visiblePage(page).locator('ion-back-button').click();
  await expect(title('Home')).toBeVisible();

  // This leaves the app only if the arrow removed its entry; a leftover entry would keep the
  // address inside the app.
  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
