import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readFile } from 'node:fs/promises';
import { expectClosed, expectOpen, expectScreen, visiblePage } from './visible';

/** The name of the town that `createCitizen` registers in: the first of the server's list. */
export async function firstTownName(request: APIRequestContext, language = 'en'): Promise<string> {
  const reply = await request.get('api/gridmend/townlist/', { headers: { 'Accept-Language': language } });
  const towns = (await reply.json()).data as Record<string, string>;
  return Object.values(towns)[0];
}

/** Where the filing tests put the browser (they grant the position). */
export const HERE = { latitude: 12.9716, longitude: 77.5946 };

/** From Home: the new-complaint screen filled in, with these photos and `HERE` as the location. */
export async function newComplaint(
  page: Page,
  request: APIRequestContext,
  title: string,
  photos: Buffer[],
): Promise<void> {
  await startComplaint(page, await firstTownName(request), title);
  await addPhotos(page, photos);
  await visiblePage(page).getByText('Add Location').click();
  const picker = page.locator('ion-modal page-google-map');
  await expectOpen(page, picker);
  await expect(picker.locator('.chosen-address')).toHaveText('12.971600, 77.594600');
  await picker.getByRole('button', { name: 'Select This Location' }).click();
  await expectClosed(page, page.locator('ion-modal'));
}

/** From Home: the new-complaint screen with the town, title, detail and landmark filled in. */
export async function startComplaint(page: Page, townName: string, title: string): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
  const screen = visiblePage(page);
  await screen.locator('ion-select').click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await page.locator('ion-action-sheet').getByRole('radio', { name: townName }).click();
  await expectClosed(page, page.locator('ion-action-sheet'));
  await screen.getByRole('textbox', { name: 'Complaint Title' }).fill(title);
  await screen
    .getByRole('textbox', { name: 'Complaint Detail' })
    .fill('A deep pothole across the left lane, filled with water after the rain.');
  await screen.getByRole('textbox', { name: 'Location Landmark' }).fill('Opposite the bus stop');
}

/** On the photo screen: each photo through the file chooser, which `take` opens (by default a tap on "Take photo"). */
export async function takePhotos(
  page: Page,
  files: { name: string; buffer: Buffer }[],
  take = () => visiblePage(page).getByRole('button', { name: 'Take photo' }).click(),
): Promise<void> {
  const screen = visiblePage(page);
  for (const [i, file] of files.entries()) {
    const chooser = page.waitForEvent('filechooser');
    await take();
    await (await chooser).setFiles({ name: file.name, mimeType: 'image/jpeg', buffer: file.buffer });
    await expect(screen.locator('.tile')).toHaveCount(i + 1);
  }
}

/** The same with the fixtures e2e/fixtures/<name>.jpg. */
export async function takeFixturePhotos(page: Page, names: string[], take?: () => Promise<void>): Promise<void> {
  const files = await Promise.all(
    names.map(async (name) => ({ name: `${name}.jpg`, buffer: await readFile(`e2e/fixtures/${name}.jpg`) })),
  );
  await takePhotos(page, files, take);
}

/** Takes the photos through the photo screen's file chooser and returns to the new-complaint screen. */
export async function addPhotos(page: Page, photos: Buffer[]): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add Photo' }).click();
  await expectScreen(page, 'Add Photo');
  const screen = visiblePage(page);
  await takePhotos(
    page,
    photos.map((buffer, i) => ({ name: `street-${i}.jpg`, buffer })),
  );
  await screen.getByRole('button', { name: 'Save' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
  await expect(visiblePage(page).locator('.photos__thumb')).toHaveCount(photos.length);
}
