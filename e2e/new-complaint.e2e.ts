import { expect, test } from '@playwright/test';
import { firstTownName, takeFixturePhotos } from './filing-support';
import { createCitizen, signIn } from './support';
import { expectClosed, expectOpen, expectScreen, settled, visiblePage } from './visible';

test.describe('the town choice', () => {
  test('keeps the last list for when the server is away, and asks again when it opened empty', async ({
    page,
    request,
  }) => {
    const town = await firstTownName(request);
    const citizen = await createCitizen(request);
    await signIn(page, citizen);
    let serverAway = true;
    await page.route('**/api/gridmend/townlist/', (route) =>
      serverAway ? route.abort('connectionrefused') : route.continue(),
    );
    const sheet = page.locator('ion-action-sheet');
    const openSheet = async () => {
      await visiblePage(page).locator('ion-select').click();
      await expectOpen(page, sheet);
    };

    await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
    await expectScreen(page, 'CIVRA - Add Complaint');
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
    await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
    await expectScreen(page, 'CIVRA - Add Complaint');
    await openSheet();
    await expect(sheet.getByRole('radio', { name: town })).toBeVisible();
  });
});

test.describe('the photo screen', () => {
  test('with four photos "+" is disabled and says why; after a removal it takes one again', async ({
    page,
    request,
  }) => {
    const citizen = await createCitizen(request);
    await signIn(page, citizen);
    await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
    await expectScreen(page, 'CIVRA - Add Complaint');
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
