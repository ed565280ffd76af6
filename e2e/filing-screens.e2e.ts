import { expect, test, type Locator } from '@playwright/test';
import { firstTownName, takeFixturePhotos } from './filing-support';
import { createCitizen, signIn } from './support';
import { installMapsStub } from './maps-stub';
import { expectClosed, expectOpen, expectScreen, settled, visiblePage } from './visible';

// Writes the filing screenshots under docs/screens; run with SCREENSHOTS=1.
test.skip(!process.env['SCREENSHOTS'], 'screenshots are taken on request');
// The permission is granted up front, so no browser prompt interrupts the picker.
test.use({ geolocation: { latitude: 12.9716, longitude: 77.5946 }, permissions: ['geolocation'] });

test('new complaint, photo grid and location picker', async ({ page, request }) => {
  await page.addInitScript(installMapsStub);
  const citizen = await createCitizen(request);
  await signIn(page, citizen);
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');

  const form = visiblePage(page);
  await form.locator('ion-select').click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await page
    .locator('ion-action-sheet')
    .getByRole('radio', { name: await firstTownName(request) })
    .click();
  await expectClosed(page, page.locator('ion-action-sheet'));
  // Long enough for the title's counter, which shows near the server's limit.
  await form
    .getByRole('textbox', { name: 'Complaint Title' })
    .fill(
      'Deep pothole near the Residency Road bus stop, across the left lane, full of water after every rain; ' +
        'two-wheelers swerve into traffic, and one rider fell there last night by the school gate',
    );
  await form
    .getByRole('textbox', { name: 'Complaint Detail' })
    .fill(
      'The hole covers half the lane and fills with water when it rains. Two-wheelers swerve into traffic to avoid it.',
    );
  await form.getByRole('textbox', { name: 'Location Landmark' }).fill('Opposite the Residency Road bus stop');

  await form.getByRole('button', { name: 'Add Photo' }).click();
  await expectScreen(page, 'Add Photo');
  const photos = visiblePage(page);
  await takeFixturePhotos(page, ['pothole', 'streetlight', 'bin', 'crew']);
  await expect(photos.getByText('You can add up to 4 photos.')).toBeVisible();
  await expectPicturesLoaded(photos.locator('.tile img'));
  await settled(page);
  await page.screenshot({ path: 'docs/screens/photos.png' });
  await photos.getByRole('button', { name: 'Save' }).click();

  await expectScreen(page, 'CIVRA - Add Complaint');
  await visiblePage(page).getByText('Add Location').click();
  const picker = page.locator('ion-modal page-google-map');
  await expectOpen(page, picker.locator('ion-item', { hasText: 'Lakeside Hospital' }));
  await page.screenshot({ path: 'docs/screens/location.png' });
  await picker.locator('ion-item', { hasText: 'City Central Bank' }).click();
  await expectClosed(page, page.locator('ion-modal'));

  await expect(visiblePage(page).locator('.photos__thumb')).toHaveCount(4);
  await expect(visiblePage(page).getByText(/^\d+ \/ 200$/)).toBeVisible();
  await expectPicturesLoaded(visiblePage(page).locator('.photos__thumb'));
  await page.screenshot({ path: 'docs/screens/new-complaint.png' });
});

/** Every picture `images` finds has loaded, so the screenshot shows it. */
async function expectPicturesLoaded(images: Locator): Promise<void> {
  for (const image of await images.all()) await expect(image).toHaveJSProperty('complete', true);
}
