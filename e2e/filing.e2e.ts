import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { addPhotos, firstTownName, startComplaint } from './filing-support';
import { createCitizen, signIn } from './support';
import { installMapsStub } from './maps-stub';
import { jpegSize, photoJpeg } from './photo-fixtures';
import { expectClosed, expectOpen, expectScreen, visiblePage } from './visible';

/**
 * The phone's simulated position. The first test must end up with a different location, the tapped
 * place's, and the second with exactly this one.
 */
const HERE = { latitude: 12.9716, longitude: 77.5946 };
/**
 * A function, so the variable is read when a photo is checked and not while the module loads; it
 * must be set by then.
 */
const imageDir = () => join(process.env['E2E_DATA_DIR']!, 'uploads', 'complaint_images');

interface Filed {
  /** The stored photos' file names. */
  photos: string[];
  /** Where the server has the complaint, as its list gives it. */
  location: { address: string; latitude: number; longitude: number };
}

/** Submits, and checks the complaint on the home list and on its detail screen. */
async function submitAndFind(page: Page, title: string, photoCount: number): Promise<Filed> {
  let furtherStored = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('complaints/addcomplaintimage') && response.ok()) furtherStored++;
  });
  const list = page.waitForResponse(
    (r) => r.url().endsWith('complaints/complaintlist/') && r.request().method() === 'POST',
  );
  await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
  const listed = (JSON.parse(await (await list).text()).data as (Filed['location'] & { title: string })[]).find(
    (c) => c.title === title,
  )!;
  await expectScreen(page, 'Home');
  const row = () => visiblePage(page).locator('article-list-item', { hasText: title });
  await expect(row()).toBeVisible();
  await expect(row().locator('img.thumb')).toHaveJSProperty('complete', true);
  expect(
    await row()
      .locator('img.thumb')
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBeGreaterThan(0);

  // The further photos go up after the home screen has taken over; once they are stored, the
  // list that the home screen fetches on its return carries them all.
  await expect.poll(() => furtherStored).toBe(photoCount - 1);
  await row().click();
  await expectScreen(page, 'Details');
  await visiblePage(page).locator('ion-back-button').click();
  await expectScreen(page, 'Home');
  await row().click();
  await expectScreen(page, 'Details');
  const photos = visiblePage(page).locator('photo-pages img');
  await expect(photos).toHaveCount(photoCount);
  const sources = await photos.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  return {
    photos: sources.map((src) => decodeURIComponent(src.split('/').pop()!)),
    location: { address: listed.address, latitude: listed.latitude, longitude: listed.longitude },
  };
}

/**
 * Takes the dimensions from the stored files themselves. Neither side may exceed 500 and the
 * longer one must be exactly 500, so a 1600 by 1200 photo scaled in proportion passes as 500 by
 * 375.
 */
async function expectStoredWithin500(names: string[]): Promise<void> {
  for (const name of names) {
    const size = jpegSize(await readFile(join(imageDir(), name)));
    expect(size.width).toBeLessThanOrEqual(500);
    expect(size.height).toBeLessThanOrEqual(500);
    expect(Math.max(size.width, size.height)).toBe(500); // scaled down, not cropped to nothing
  }
}

test.describe('filing a complaint', () => {
  let fixtures: Buffer[];

  test.beforeAll(async ({ browser }) => {
    fixtures = [await photoJpeg(browser, 1600, 1200, 1), await photoJpeg(browser, 1600, 1200, 2)];
  });

  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  test('with two photos and a nearby place from Google Maps', async ({ page, request }) => {
    await page.addInitScript(installMapsStub);
    const citizen = await createCitizen(request);
    await signIn(page, citizen);
    const title = `Pothole on Residency Road ${Date.now()}`;
    await startComplaint(page, await firstTownName(request), title);
    await addPhotos(page, fixtures);

    await visiblePage(page).getByText('Add Location').click();
    const picker = page.locator('ion-modal page-google-map');
    await expectOpen(page, picker.locator('ion-title', { hasText: 'Google Map' }));
    // The pin on the map, and the address the geocoder found for the phone's position.
    await expect(picker.locator('.map-area svg title')).toHaveText('Hello World!');
    await expect(picker.locator('.chosen-address')).toHaveText('14 Residency Road, Bengaluru');
    const nearby = picker.locator('ion-list.nearby ion-item');
    await expect(nearby).toHaveText([/City Central Bank\s*MG Road, Bengaluru/, /Lakeside Hospital\s*Ulsoor Road/]);

    await nearby.filter({ hasText: 'City Central Bank' }).click();
    await expectClosed(page, page.locator('ion-modal'));
    await expect(visiblePage(page).locator('.location-button')).toContainText('MG Road, Bengaluru');

    const filed = await submitAndFind(page, title, 2);
    // The tapped place's own position and vicinity, not the phone's.
    expect(filed.location).toEqual({ address: 'MG Road, Bengaluru', latitude: 12.9751, longitude: 77.6063 });
    await expectStoredWithin500(filed.photos);
  });

  test('with two photos and the open map of a build without a maps key', async ({ page, request }) => {
    const citizen = await createCitizen(request);
    await signIn(page, citizen);
    const title = `Broken streetlight ${Date.now()}`;
    await startComplaint(page, await firstTownName(request), title);
    await addPhotos(page, fixtures);

    await visiblePage(page).getByText('Add Location').click();
    const picker = page.locator('ion-modal page-google-map');
    await expectOpen(page, picker.locator('.leaflet-container .open-map__pin'));
    // Far from every seeded town, the server's gazetteer knows no address: the coordinates stand for it.
    await expect(picker.locator('.chosen-address')).toHaveText('12.971600, 77.594600');
    await picker.getByRole('button', { name: 'Select This Location' }).click();
    await expectClosed(page, page.locator('ion-modal'));
    await expect(visiblePage(page).locator('.location-button')).toContainText('12.971600, 77.594600');

    const filed = await submitAndFind(page, title, 2);
    expect(filed.location).toEqual({
      address: '12.971600, 77.594600',
      latitude: HERE.latitude,
      longitude: HERE.longitude,
    });
    await expectStoredWithin500(filed.photos);
  });
});

test.describe('without the position permission', () => {
  test.use({ permissions: [] });

  test('the picker says location is off and shows no location', async ({ page, request, context }) => {
    await context.clearPermissions();
    const citizen = await createCitizen(request);
    await signIn(page, citizen);
    await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
    await expectScreen(page, 'CIVRA - Add Complaint');
    await visiblePage(page).getByText('Add Location').click();
    const alert = page.locator('ion-alert');
    await expectOpen(page, alert);
    await expect(alert.locator('.alert-title')).toHaveText('Plaintly');
    await expect(alert.locator('.alert-message')).toHaveText(
      'Location is off for Plaintly. Search for the address above, or allow location in the settings.',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expectClosed(page, alert);
    const picker = page.locator('ion-modal page-google-map');
    await expect(picker.getByText('Location unavailable')).toBeVisible();
    await expect(picker.locator('ion-item')).toHaveCount(0);
    await picker.getByRole('button', { name: 'Back' }).click();
    await expectClosed(page, page.locator('ion-modal'));
    await expect(visiblePage(page).getByText('Add Location')).toBeVisible();
  });
});
