import { expect, test } from '@playwright/test';
import { createCitizen, signIn } from './support';
import { expectClosed, expectOpen, expectScreen, menuEntry, visiblePage } from './visible';

test('the browser’s back closes an open sheet, then pops the pushed screens, and on Home leaves the app', async ({
  page,
  request,
}) => {
  const citizen = await createCitizen(request);
  await signIn(page, citizen);

  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
  await visiblePage(page).locator('ion-select').click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await page.goBack();
  await expectClosed(page, page.locator('ion-action-sheet'));
  await expectScreen(page, 'CIVRA - Add Complaint');

  await visiblePage(page).getByRole('button', { name: 'Add Photo' }).click();
  await expectScreen(page, 'Add Photo');
  await page.goBack();
  await expectScreen(page, 'CIVRA - Add Complaint');
  await page.goBack();
  await expectScreen(page, 'Home');

  // The app's own back arrow takes its history entry back with it.
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
  await visiblePage(page).locator('ion-back-button').click();
  await expectScreen(page, 'Home');

  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});

test('the browser’s back on a screen opened from the menu goes to Home', async ({ page, request }) => {
  const citizen = await createCitizen(request);
  await signIn(page, citizen);

  for (const [entry, title] of [
    ['My Profile', 'Profile'],
    ['Help', 'Help'],
    ['Terms', 'Terms'],
  ]) {
    await menuEntry(page, entry);
    await expectScreen(page, title);
    await page.goBack();
    await expectScreen(page, 'Home');
  }
  // One menu screen after another is still one step from Home.
  await menuEntry(page, 'Help');
  await menuEntry(page, 'My Profile');
  await expectScreen(page, 'Profile');
  await page.goBack();
  await expectScreen(page, 'Home');

  await page.goBack();
  await expect.poll(() => page.url()).toBe('about:blank');
});
