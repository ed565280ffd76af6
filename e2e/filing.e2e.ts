import { expect, test, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { addPhotos, firstTownName, startComplaint } from './filing-support';
import { createCitizen, signIn } from './support';
import { installMapsStub } from './maps-stub';
import { jpegSize, photoJpeg } from './photo-fixtures';
import { visiblePage } from './visible';

const HERE = { latitude: 12.9716, longitude: 77.5946 };
const imageDir = () => join(process.env['E2E_DATA_DIR']!, 'uploads', 'complaint_images');

/** Submits, and checks the complaint on the home list and on its detail screen; returns its photo names. */
async function submitAndFind(page: Page, title: string, photoCount: number): Promise<string[]> {
  let furtherStored = 0;
  page.on('response', (response) => {
    if (response.url().endsWith('complaints/addcomplaintimage') && response.ok()) furtherStored++;
  });
  await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
  const home = visiblePage(page);
  await expect(home.locator('ion-title', { hasText: 'Home' })).toBeVisible();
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
  await visiblePage(page).locator('ion-back-button').click();
  await row().click();
  const photos = visiblePage(page).locator('photo-pages img');
  await expect(photos).toHaveCount(photoCount);
  const sources = await photos.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).src));
  return sources.map((src) => decodeURIComponent(src.split('/').pop()!));
}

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
    await expect(picker.locator('ion-title', { hasText: 'Google Map' })).toBeVisible();
    await expect(picker.locator('ion-item', { hasText: 'Lakeside Hospital' })).toBeVisible();
    // The first result is never listed.
    await expect(picker.locator('ion-item', { hasText: 'Bengaluru' }).filter({ hasNotText: 'Road' })).toHaveCount(0);
    const calls = await page.evaluate(
      () => (window as unknown as { mapsCalls: { kind: string; args: unknown }[] }).mapsCalls,
    );
    expect(calls.find((c) => c.kind === 'map')?.args).toEqual({
      center: { lat: HERE.latitude, lng: HERE.longitude },
      zoom: 18,
      draggable: false,
    });
    expect(calls.filter((c) => c.kind === 'nearby')).toHaveLength(2);
    expect(calls.find((c) => c.kind === 'bindTo')?.args).toEqual(['position', 'center']);

    await picker.locator('ion-item', { hasText: 'City Central Bank' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(visiblePage(page).locator('.location-button')).toContainText('MG Road, Bengaluru');

    const names = await submitAndFind(page, title, 2);
    await expectStoredWithin500(names);
  });

  test('with two photos and the open map of a build without a maps key', async ({ page, request }) => {
    const citizen = await createCitizen(request);
    await signIn(page, citizen);
    const title = `Broken streetlight ${Date.now()}`;
    await startComplaint(page, await firstTownName(request), title);
    await addPhotos(page, fixtures);

    await visiblePage(page).getByText('Add Location').click();
    const picker = page.locator('ion-modal page-google-map');
    await expect(picker.locator('.leaflet-container .open-map__pin')).toBeVisible();
    // Far from every seeded town, the server's gazetteer knows no address: the coordinates stand for it.
    await expect(picker.locator('.chosen-address')).toHaveText('12.971600, 77.594600');
    await picker.getByRole('button', { name: 'Select This Location' }).click();
    await expect(page.locator('ion-modal')).toHaveCount(0);
    await expect(visiblePage(page).locator('.location-button')).toContainText('12.971600, 77.594600');

    const names = await submitAndFind(page, title, 2);
    await expectStoredWithin500(names);
  });
});

test.describe('without the position permission', () => {
  test.use({ permissions: [] });

  test('the picker alerts the code 1 and shows no location', async ({ page, request, context }) => {
    await context.clearPermissions();
    const citizen = await createCitizen(request);
    await signIn(page, citizen);
    await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
    await visiblePage(page).getByText('Add Location').click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Plaintly');
    await expect(alert.locator('.alert-message')).toHaveText('1');
    await alert.getByRole('button', { name: 'OK' }).click();
    const picker = page.locator('ion-modal page-google-map');
    await expect(picker.getByText('Location unavailable')).toBeVisible();
    await expect(picker.locator('ion-item')).toHaveCount(0);
    await picker.getByRole('button', { name: 'Back' }).click();
    await expect(visiblePage(page).getByText('Add Location')).toBeVisible();
  });
});
