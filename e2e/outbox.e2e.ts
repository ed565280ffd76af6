import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { confirmedCitizen, fileComplaint, type Citizen } from './complaints-support';
import { newComplaint } from './filing-support';
import { photoJpeg } from './photo-fixtures';
import { signIn } from './support';
import { expectScreen, openApp, visiblePage } from './visible';

// Filing on a network that fails: the browser refuses the connections of one server address for
// a while (as a phone does when the server cannot be reached), then lets them through again.

const HERE = { latitude: 12.9716, longitude: 77.5946 };
/** Long enough for the retries' growing waits (2 s, 4 s, 8 s …) to reach past three refused tries. */
const ARRIVAL = { timeout: 45_000 };

/** Connections to addresses ending in `path` are refused, and counted, until `open()` is called. */
async function refuse(page: Page, path: string): Promise<{ refusals(): number; open(): void }> {
  let refusing = true;
  let refusals = 0;
  await page.route(`**/api/${path}`, (route) => {
    if (!refusing) return route.continue();
    refusals++;
    return route.abort('connectionrefused');
  });
  return { refusals: () => refusals, open: () => (refusing = false) };
}

/** The citizen's complaints with this title, as the server lists them. */
async function onServer(
  request: APIRequestContext,
  citizen: Citizen,
  title: string,
): Promise<{ complaint_images: { image: string }[] }[]> {
  const reply = await request.post('api/complaints/complaintlist/', {
    headers: { Authorization: `Bearer ${citizen.token}` },
    data: JSON.stringify({ user_id: citizen.id, status: '' }),
  });
  return ((await reply.json()).data as { title: string; complaint_images: { image: string }[] }[]).filter(
    (c) => c.title === title,
  );
}

async function expectFiledOnce(
  request: APIRequestContext,
  citizen: Citizen,
  title: string,
  photos: number,
): Promise<void> {
  // While the complaint is not listed yet, the lookup gives undefined and the poll goes on. It
  // ends once the first match has exactly the expected number of photos.
  await expect
    .poll(async () => (await onServer(request, citizen, title))[0]?.complaint_images.length, ARRIVAL)
    .toBe(photos);
  const complaints = await onServer(request, citizen, title);
  // A complaint sent twice would appear as two entries with one title. A photo listed twice would
  // make the set smaller: four entries with one repeated give 3.
  expect(complaints).toHaveLength(1);
  expect(new Set(complaints[0].complaint_images.map((i) => i.image)).size).toBe(photos);
}

test.describe('when the network fails', () => {
  let photos: Buffer[];

  test.beforeAll(async ({ browser }) => {
    photos = await Promise.all([1, 2, 3, 4].map((seed) => photoJpeg(browser, 800, 600, seed)));
  });

  test.use({ geolocation: HERE, permissions: ['geolocation'] });

  for (const reload of [false, true]) {
    test(`further photos refused on three tries all arrive, each once${reload ? ', also after the app was reloaded' : ''}`, async ({
      page,
      request,
    }) => {
      test.setTimeout(120_000);
      const citizen = await confirmedCitizen(request);
      await signIn(page, citizen);
      const title = `Flooded underpass ${Date.now()}`;
      await newComplaint(page, request, title, photos);
      const server = await refuse(page, 'complaints/addcomplaintimage');

      await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
      await expectScreen(page, 'Home');
      await expect(visiblePage(page).getByText('Sending photos: 1 of 4')).toBeVisible();
      let refusedBefore = 0;
      if (reload) {
        await openApp(page);
        await expect(visiblePage(page).getByText('Sending photos: 1 of 4')).toBeVisible();
        refusedBefore = server.refusals();
      }
      // The server stays away through each further photo's first try and its two retries (2 s and
      // 4 s later; after a reload, the reloaded app's own); its next retry finds it back.
      const furtherPhotos = photos.length - 1;
      await expect.poll(() => server.refusals() - refusedBefore, ARRIVAL).toBeGreaterThanOrEqual(3 * furtherPhotos);
      server.open();

      await expect(visiblePage(page).getByText(/Sending photos/)).toHaveCount(0, ARRIVAL);
      await expectFiledOnce(request, citizen, title, 4);
    });
  }

  test('a complaint sent later waits on Home and is filed with its photos once the server is back', async ({
    page,
    request,
  }) => {
    test.setTimeout(120_000);
    const citizen = await confirmedCitizen(request);
    await signIn(page, citizen);
    const title = `Fallen tree ${Date.now()}`;
    await newComplaint(page, request, title, photos.slice(0, 2));
    const server = await refuse(page, 'complaints/addcomplaint');

    await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
    await expect(page.locator('ion-toast').getByText('Error while uploading file.')).toBeVisible();
    await visiblePage(page).getByRole('button', { name: 'Send later' }).click();

    await expectScreen(page, 'Home');
    const home = visiblePage(page);
    const waiting = home.locator('waiting-list-item', { hasText: title });
    await expect(waiting).toContainText('Waiting to send');
    await expect(waiting.locator('img.thumb')).toHaveJSProperty('complete', true);
    expect(await waiting.locator('img.thumb').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await onServer(request, citizen, title)).toEqual([]);

    server.open();
    await expect(home.locator('article-list-item', { hasText: title })).toBeVisible(ARRIVAL);
    await expect(home.locator('waiting-list-item')).toHaveCount(0);
    await expectFiledOnce(request, citizen, title, 2);
  });

  test('a list that fails says so, and "Try again" loads it', async ({ page, request }) => {
    const citizen = await confirmedCitizen(request);
    await fileComplaint(request, citizen, { title: 'Blocked drain', photos: ['bin.jpg'] });
    const server = await refuse(page, 'complaints/complaintlist/');
    await signIn(page, citizen);
    const home = visiblePage(page);
    await expect(home.getByText('Could not reach the complaint server.')).toBeVisible();
    await expect(home.locator('article-list-item')).toHaveCount(0);

    server.open();
    await home.getByRole('button', { name: 'Try again' }).click();
    await expect(home.locator('article-list-item', { hasText: 'Blocked drain' })).toBeVisible();
    await expect(home.getByText('Could not reach the complaint server.')).toHaveCount(0);
  });
});
