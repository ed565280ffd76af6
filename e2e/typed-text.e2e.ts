import { expect, test } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { createOfficial, openConsoleComplaint } from './console-support';
import { addPhotos, firstTownName, startComplaint } from './filing-support';
import { createCitizen, signIn } from './support';
import { expectClosed, expectOpen, expectScreen, visiblePage } from './visible';

// What people type shows as typed, to the citizen and to the official alike: tags, entities and
// quotes are text, never formatting.

test.use({ geolocation: { latitude: 12.9716, longitude: 77.5946 }, permissions: ['geolocation'] });

test('a title with tags, an ampersand and quotes reads the same in the app and the console, and so does a response', async ({
  page,
  browser,
  request,
}) => {
  const unique = `${Date.now()}`.slice(-6);
  const title = `Kerb <loose> near <b>school</b> & "Tom's" gate ${unique}`;
  const citizen = await createCitizen(request);
  const official = await createOfficial(request, 'Dana Whitlock');
  await signIn(page, citizen);
  await startComplaint(page, await firstTownName(request), title);
  await addPhotos(page, [await readFile('e2e/fixtures/pothole.jpg')]);
  await visiblePage(page).getByText('Add Location').click();
  const picker = page.locator('ion-modal page-google-map');
  await expectOpen(page, picker.locator('.leaflet-container .open-map__pin'));
  await picker.getByRole('button', { name: 'Select This Location' }).click();
  await expectClosed(page, page.locator('ion-modal'));
  await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
  await expectScreen(page, 'Home');
  const row = visiblePage(page).locator('article-list-item', { hasText: unique });
  await expect(row.locator('.title')).toHaveText(title);
  await expect(row.locator('.title b')).toHaveCount(0);

  // The official answers in the console, which shows the citizen's title as typed.
  const desk = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await openConsoleComplaint(desk, official, unique);
  await expect(desk.getByRole('heading', { level: 1 })).toContainText(title);
  await desk.getByLabel('Title', { exact: true }).fill('Patch <temporary> laid');
  await desk.getByLabel('Detail', { exact: true }).fill('Cold <mix> & "tar" until Friday.');
  await desk.getByLabel('New status').selectOption('assigned_for_action');
  await desk.getByRole('button', { name: 'Record response' }).click();
  await expect(desk.locator('article.response h3')).toHaveText('Patch <temporary> laid');
  await desk.close();

  await row.click();
  await expectScreen(page, 'Details');
  const details = visiblePage(page);
  await expect(details.locator('section.complaint .title')).toHaveText(title);
  const response = details.locator('section.response');
  await expect(response.locator('.title')).toHaveText('Patch <temporary> laid');
  await expect(response.locator('.detail')).toHaveText('Cold <mix> & "tar" until Friday.');
});
