import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { firstTownName, HERE, newComplaint, takeFixturePhotos } from './filing-support';
import { photoJpeg } from './photo-fixtures';
import { buildCached } from './service-worker';
import { createCitizen, signIn } from './support';
import { expectClosed, expectOpen, expectScreen, openApp, settled, visiblePage } from './visible';

let photos: Buffer[];

test.beforeAll(async ({ browser }) => {
  photos = [await photoJpeg(browser, 800, 600, 1)];
});

test.use({ geolocation: HERE, permissions: ['geolocation'] });

/** A new citizen, signed in, on the new-complaint screen. */
async function openNewComplaint(page: Page, request: APIRequestContext): Promise<void> {
  await signIn(page, await createCitizen(request));
  await openFromHome(page);
}

async function openFromHome(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
}

async function submit(page: Page): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
}

/** The alert's message is `message`; after its "Ok" the filled-in form is still there. */
async function expectAlertKeepingDraft(page: Page, message: string, title: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expectOpen(page, alert);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expectClosed(page, alert);
  await expectScreen(page, 'CIVRA - Add Complaint');
  await expect(visiblePage(page).getByRole('textbox', { name: 'Complaint Title' })).toHaveValue(title);
  await expect(visiblePage(page).locator('.photos__thumb')).toHaveCount(photos.length);
}

test.describe('submitting when the server cannot be reached', () => {
  test.use({ serviceWorkers: 'allow' });

  test('offers "Send later" also while the service worker controls the page', async ({ page, request, context }) => {
    test.setTimeout(90_000);
    const citizen = await createCitizen(request);
    await signIn(page, citizen);
    await expect.poll(() => buildCached(page), { timeout: 45_000, intervals: [500] }).toBe(true);
    // The next visit is the worker's.
    await openApp(page);
    await expectScreen(page, 'Home');
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    const title = `Broken kerb ${Date.now()}`;
    await newComplaint(page, request, title, photos);

    await context.setOffline(true);
    await submit(page);
    await visiblePage(page).getByRole('button', { name: 'Send later' }).click();
    await expectScreen(page, 'Home');
    await expect(visiblePage(page).locator('waiting-list-item', { hasText: title })).toBeVisible();
    await context.setOffline(false);
  });
});

test.describe('the server’s answer to a complaint', () => {
  test('a gateway’s 504 counts as no reply', async ({ page, request }) => {
    const citizen = await createCitizen(request);
    await signIn(page, citizen);
    await newComplaint(page, request, 'Leaning pole', photos);
    await page.route('**/api/complaints/addcomplaint', (route) =>
      route.fulfill({ status: 504, contentType: 'text/html', body: '<h1>504 Gateway Time-out</h1>' }),
    );
    await submit(page);
    await expect(visiblePage(page).getByRole('button', { name: 'Send later' })).toBeVisible();
  });

  test('a refusal shows the server’s reason, a lost session says so, and the draft stays', async ({
    page,
    request,
  }) => {
    const citizen = await createCitizen(request);
    await signIn(page, citizen);
    // A character nobody types, which the server turns away.
    const title = 'Open drain \u0007';
    await newComplaint(page, request, title, photos);
    await submit(page);
    await expectAlertKeepingDraft(
      page,
      'The complaint title holds characters that cannot be used. Please type it again.',
      title,
    );

    await page.route('**/api/complaints/addcomplaint', (route) =>
      route.fulfill({
        status: 401,
        contentType: 'application/json',
        body: JSON.stringify({ meta: { force_update: false }, reply: 'Please sign in.' }),
      }),
    );
    await submit(page);
    await expectAlertKeepingDraft(page, 'You are not signed in. Please sign in again.', title);
  });

  test('the title and detail stop at the server’s limits, with a counter near them', async ({ page, request }) => {
    await openNewComplaint(page, request);
    const screen = visiblePage(page);
    const title = screen.getByRole('textbox', { name: 'Complaint Title' });
    const detail = screen.getByRole('textbox', { name: 'Complaint Detail' });

    await title.fill('Pothole');
    await expect(screen.locator('.input-bottom .counter')).toHaveCount(0);
    for (const [field, max] of [
      [title, 200],
      [detail, 5000],
    ] as const) {
      await field.fill('x'.repeat(max + 50));
      await expect(field).toHaveValue('x'.repeat(max));
      await expect(screen.getByText(`${max} / ${max}`)).toBeVisible();
    }
  });
});

test.describe('the town choice', () => {
  test('keeps the last list for when the server is away, and asks again when it opened empty', async ({
    page,
    request,
  }) => {
    const town = await firstTownName(request);
    await signIn(page, await createCitizen(request));
    let serverAway = true;
    await page.route('**/api/gridmend/townlist/', (route) =>
      serverAway ? route.abort('connectionrefused') : route.continue(),
    );
    const sheet = page.locator('ion-action-sheet');
    const openSheet = async () => {
      await visiblePage(page).locator('ion-select').click();
      await expectOpen(page, sheet);
    };

    await openFromHome(page);
    await openSheet();
    await expect(sheet.getByRole('radio')).toHaveCount(0);
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expectClosed(page, sheet);

    serverAway = false;
    await openSheet();
    await expect(sheet.getByRole('radio', { name: town })).toBeVisible();
    await sheet.getByRole('button', { name: 'Cancel' }).click();
    await expectClosed(page, sheet);
    await visiblePage(page).locator('ion-back-button').click();
    await expectScreen(page, 'Home');

    serverAway = true;
    await openFromHome(page);
    await openSheet();
    await expect(sheet.getByRole('radio', { name: town })).toBeVisible();
  });
});

test.describe('the photo screen', () => {
  test('with four photos "+" is disabled and says why; after a removal it takes one again', async ({
    page,
    request,
  }) => {
    await openNewComplaint(page, request);
    await visiblePage(page).getByRole('button', { name: 'Add Photo' }).click();
    await expectScreen(page, 'Add Photo');
    const screen = visiblePage(page);
    await takeFixturePhotos(page, ['pothole', 'streetlight', 'bin', 'crew']);
    const add = screen.getByRole('button', { name: 'Take photo' });

    await expect(add).toBeDisabled();
    await expect(screen.getByText('You can add up to 4 photos.')).toBeVisible();
    await screen.getByRole('button', { name: 'Remove photo 2 of 4' }).click();
    await settled(page);
    await expect(add).toBeEnabled();
    await expect(screen.getByText('You can add up to 4 photos.')).toHaveCount(0);
  });
});
