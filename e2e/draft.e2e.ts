import { expect, test } from '@playwright/test';
import { expectAccessible } from './accessibility-support';
import { HERE, newComplaint } from './filing-support';
import { photoJpeg } from './photo-fixtures';
import { createCitizen, signIn } from './support';
import { expectClosed, expectOpen, expectScreen, openApp, settled, visiblePage } from './visible';
import { docScreenshot } from './doc-screens';

test.use({ geolocation: HERE, permissions: ['geolocation'] });

test('a half-written complaint with two photos survives a reload, and "Discard draft" starts over', async ({
  page: first,
  context,
  request,
  browser,
}) => {
  const photos = [await photoJpeg(browser, 800, 600, 1), await photoJpeg(browser, 600, 800, 2)];
  let sent = 0;
  context.on('request', (r) => {
    if (r.url().includes('complaints/addcomplaint')) sent++;
  });
  await signIn(first, await createCitizen(request));
  await newComplaint(first, request, 'Broken streetlight', photos);
  // The last edit is written as it is typed: wait for it to reach the device store.
  await visiblePage(first).getByRole('textbox', { name: 'Location Landmark' }).fill('Beside the school gate');
  await first.waitForFunction(() => localStorage.getItem('CapacitorStorage.Cache.Draft')?.includes('school gate'));

  // The app is closed on the new-complaint screen and started again.
  await first.close();
  const page = await context.newPage();
  await openApp(page);
  await expectScreen(page, 'Home');
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
  const screen = visiblePage(page);
  await expect(screen.getByRole('textbox', { name: 'Complaint Title' })).toHaveValue('Broken streetlight');
  await expect(screen.getByRole('textbox', { name: 'Location Landmark' })).toHaveValue('Beside the school gate');
  await expect(screen.locator('.location-button ion-label')).toHaveText('12.971600, 77.594600');
  const thumbs = screen.locator('.photos__thumb');
  await expect(thumbs).toHaveCount(2);
  for (const thumb of await thumbs.all())
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(sent).toBe(0);
  await expectAccessible(page, 'the new-complaint screen with a kept draft');
  await docScreenshot(page, 'draft-kept');

  await screen.getByRole('button', { name: 'Discard draft' }).click();
  const alert = page.locator('ion-alert');
  await expectOpen(page, alert);
  await alert.getByRole('button', { name: 'Discard', exact: true }).click();
  await expectClosed(page, alert);
  await expect(screen.getByRole('textbox', { name: 'Complaint Title' })).toHaveValue('');
  await expect(thumbs).toHaveCount(0);
  await expect(screen.getByRole('button', { name: 'Discard draft' })).toHaveCount(0);

  await openApp(page);
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
  await settled(page);
  await expect(visiblePage(page).getByRole('textbox', { name: 'Complaint Title' })).toHaveValue('');
  expect(sent).toBe(0);
});
