import { expect, test } from '@playwright/test';
import { takeFixturePhotos } from './filing-support';
import { createCitizen, signIn } from './support';
import { expectScreen, settled, visiblePage } from './visible';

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
