import { expect, test, type Page } from '@playwright/test';
import { addPhotos, firstTownName, startComplaint } from './filing-support';
import { photoJpeg } from './photo-fixtures';
import { createCitizen, signIn } from './support';
import { expectClosed, expectOpen, expectScreen, visiblePage } from './visible';
import { docScreenshot } from './doc-screens';

// The open map of a build without a maps key, against the real server: tiles from the fixture
// tiles around Ashford's town hall (playwright.config.ts), addresses and search from the server's
// built-in gazetteer.

const TOWN_HALL = { latitude: 51.1465, longitude: 0.8716 };
/** Metres per degree of latitude, and of longitude at Ashford. */
const NORTH = 111_320;
/**
 * A degree of longitude shrinks with the cosine of the latitude: cos 51.1465° is about 0.627,
 * which gives about 69,800 m here against 111,320 m for a degree of latitude.
 */
const EAST = 111_320 * Math.cos((TOWN_HALL.latitude * Math.PI) / 180);
/** Metres per screen pixel at zoom 18 there. */
const METRES_PER_PIXEL = (156_543.034 * Math.cos((TOWN_HALL.latitude * Math.PI) / 180)) / 2 ** 18;

async function openPicker(page: Page) {
  await visiblePage(page).getByText('Add Location').click();
  const picker = page.locator('ion-modal page-google-map');
  await expectOpen(page, picker.locator('ion-title', { hasText: 'Google Map' }));
  return picker;
}

/** The complaint as the server's list gives it, after Submit has made the home screen the root. */
async function submitAndRead(page: Page, title: string) {
  const list = page.waitForResponse(
    (r) => r.url().endsWith('complaints/complaintlist/') && r.request().method() === 'POST',
  );
  await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
  const complaints = JSON.parse(await (await list).text()).data as {
    title: string;
    address: string;
    latitude: number;
    longitude: number;
  }[];
  await expectScreen(page, 'Home');
  await expect(visiblePage(page).locator('article-list-item', { hasText: title })).toBeVisible();
  return complaints.find((c) => c.title === title)!;
}

test.describe('at a position in a seeded town', () => {
  test.use({ geolocation: TOWN_HALL, permissions: ['geolocation'] });

  test('dragging the map moves the choice: its centre and address reach the filed complaint', async ({
    page,
    request,
    browser,
  }) => {
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { cspViolations: string[] }).cspViolations = seen;
      document.addEventListener('securitypolicyviolation', (event) =>
        seen.push(`${event.violatedDirective} ${event.blockedURI}`),
      );
    });
    await signIn(page, await createCitizen(request));
    const title = `Cracked paving ${Date.now()}`;
    await startComplaint(page, await firstTownName(request), title);
    await addPhotos(page, [await photoJpeg(browser, 800, 600, 3)]);

    // The positions whose address the picker asked for: the start, then each centre the map was moved to.
    const asked: { lat: number; lon: number }[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.pathname.endsWith('/geo/reverse'))
        asked.push({ lat: Number(url.searchParams.get('lat')), lon: Number(url.searchParams.get('lon')) });
    });
    const picker = await openPicker(page);
    const map = picker.locator('.leaflet-container');
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    await expect(map.locator('.leaflet-control-attribution')).toContainText('OpenStreetMap');
    await expect(picker.locator('.chosen-address')).toHaveText('1 High Street, Ashford');
    await expect(picker.locator('.nearby ion-item', { hasText: 'Ashford Central Bank' })).toBeVisible();

    // Drag the map up and to the left: its centre moves 45 m east and 25 m south, to the market.
    const box = (await map.boundingBox())!;
    const [dx, dy] = [45 / METRES_PER_PIXEL, 25 / METRES_PER_PIXEL];
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - dx, box.y + box.height / 2 - dy, { steps: 12 });
    await page.mouse.up();
    await expect(picker.locator('.chosen-address')).toHaveText('Market Square, Ashford');
    await docScreenshot(page, 'open-map');
    // Leaflet, its style sheet and the tiles all load under the server's content security policy.
    expect(await page.evaluate(() => (window as unknown as { cspViolations: string[] }).cspViolations)).toEqual([]);

    await picker.getByRole('button', { name: 'Select This Location' }).click();
    await expectClosed(page, page.locator('ion-modal'));
    await expect(visiblePage(page).locator('.location-button')).toContainText('Market Square, Ashford');

    const filed = await submitAndRead(page, title);
    expect(filed.address).toBe('Market Square, Ashford');
    // The centre the map came to rest on, exactly; about where the drag took it (the map may glide on a little).
    const centre = asked.at(-1)!;
    expect(asked[0]).toEqual({ lat: TOWN_HALL.latitude, lon: TOWN_HALL.longitude });
    expect([filed.latitude, filed.longitude]).toEqual([centre.lat, centre.lon]);
    expect(Math.abs(centre.lat - (TOWN_HALL.latitude - 25 / NORTH)) * NORTH).toBeLessThan(10);
    expect(Math.abs(centre.lon - (TOWN_HALL.longitude + 45 / EAST)) * EAST).toBeLessThan(10);
  });

  test('a search lists matches near the map, and choosing one moves the map there', async ({ page, request }) => {
    await signIn(page, await createCitizen(request));
    await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
    await expectScreen(page, 'CIVRA - Add Complaint');
    const picker = await openPicker(page);
    await expect(picker.locator('.chosen-address')).toHaveText('1 High Street, Ashford');

    await picker.getByRole('searchbox', { name: 'Search for an address or landmark' }).fill('hospital');
    const results = picker.getByRole('list', { name: 'Search results' }).locator('ion-item');
    await expect(results.first()).toContainText('Ashford General Hospital');
    await expect(results.first()).toContainText('20 Hospital Lane, Ashford');
    await expect(results).toHaveCount(10);
    await docScreenshot(page, 'open-map-search');

    const pane = picker.locator('.leaflet-map-pane');
    const before = await pane.getAttribute('style');
    await results.first().click();
    await expect(results).toHaveCount(0);
    await expect(picker.locator('.chosen-address')).toHaveText('20 Hospital Lane, Ashford');
    expect(await pane.getAttribute('style')).not.toBe(before);

    await picker.getByRole('button', { name: 'Select This Location' }).click();
    await expectClosed(page, page.locator('ion-modal'));
    await expect(visiblePage(page).locator('.location-button')).toContainText('20 Hospital Lane, Ashford');
  });
});

test.describe('with no position at all', () => {
  test.use({ permissions: [] });

  test('the complaint is placed through the search field', async ({ page, request, context, browser }) => {
    await context.clearPermissions();
    await signIn(page, await createCitizen(request));
    const title = `Flooded underpass ${Date.now()}`;
    await startComplaint(page, await firstTownName(request), title);
    await addPhotos(page, [await photoJpeg(browser, 800, 600, 4)]);

    await visiblePage(page).getByText('Add Location').click();
    await expectOpen(page, page.locator('ion-alert'));
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expectClosed(page, page.locator('ion-alert'));
    const picker = page.locator('ion-modal page-google-map');
    await expect(picker.getByText('Location unavailable')).toBeVisible();
    await picker.getByRole('searchbox', { name: 'Search for an address or landmark' }).fill('nowhere at all');
    await expect(picker.getByText('No places match "nowhere at all".')).toBeVisible();

    await picker.getByRole('searchbox', { name: 'Search for an address or landmark' }).fill('harlow market');
    await picker
      .getByRole('list', { name: 'Search results' })
      .locator('ion-item', { hasText: 'Harlow Market Square' })
      .click();
    await expectClosed(page, page.locator('ion-modal'));
    // The first town is not Harlow: the app asks which town the complaint goes to.
    const confirm = page.locator('ion-alert');
    await expectOpen(page, confirm);
    await expect(confirm).toContainText('This place is in Harlow. File the complaint under Harlow?');
    await confirm.getByRole('button', { name: 'File under Harlow' }).click();
    await expectClosed(page, confirm);
    await expect(visiblePage(page).locator('.location-button')).toContainText('Market Square, Harlow');

    const filed = await submitAndRead(page, title);
    expect(filed).toMatchObject({ address: 'Market Square, Harlow' });
    expect(Math.abs(filed.latitude - 51.7727) * NORTH).toBeLessThan(100);
    expect(Math.abs(filed.longitude - 0.1023) * EAST).toBeLessThan(100);
  });
});
