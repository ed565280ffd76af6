import { expect, test, type Page } from '@playwright/test';
import { createCitizen, signIn } from './support';
import { startComplaint } from './filing-support';
import { expectClosed, expectOpen, expectScreen, settled, visiblePage } from './visible';
import { docScreenshot } from './doc-screens';

// The location picker's waits and failures, on the open map against the real server: a position
// that takes its time, no permission, tiles that fail, and a searched place in another town.

const TOWN_HALL = { latitude: 51.1465, longitude: 0.8716 };

async function openNewComplaint(page: Page, request: Parameters<typeof createCitizen>[0]): Promise<void> {
  await signIn(page, await createCitizen(request));
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
}

/** The picker has slid in: nothing animates but spinners, which turn as long as they show. */
async function openedUnderSpinner(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const roots: (Document | ShadowRoot)[] = [document];
      for (const root of roots)
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      const turning = (animation: Animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        const root = target?.getRootNode();
        return root instanceof ShadowRoot && root.host.tagName === 'ION-SPINNER';
      };
      return roots.every((root) =>
        root.getAnimations().every((animation) => turning(animation) || animation.playState !== 'running'),
      );
    },
    undefined,
    { polling: 'raf' },
  );
}

function picker(page: Page) {
  return page.locator('ion-modal page-google-map');
}

test.describe('while the position is being found', () => {
  test.use({ geolocation: TOWN_HALL, permissions: ['geolocation'] });

  test('the picker says so with a spinner, and its button waits for the position', async ({ page, request }) => {
    // The browser's position answers only when the test lets it, as a slow fix would.
    await page.addInitScript(() => {
      const geolocation = navigator.geolocation;
      const real = geolocation.getCurrentPosition.bind(geolocation);
      const held: (() => void)[] = [];
      (window as unknown as { releaseFix: () => void }).releaseFix = () => held.splice(0).forEach((go) => go());
      geolocation.getCurrentPosition = (...args: Parameters<Geolocation['getCurrentPosition']>) => {
        held.push(() => real(...args));
      };
    });
    await openNewComplaint(page, request);
    await visiblePage(page).getByText('Add Location').click();
    const map = picker(page);
    const finding = map.getByRole('status').filter({ hasText: 'Finding your position…' });
    await expect(finding).toBeVisible();
    await openedUnderSpinner(page);
    await expect(finding.locator('ion-spinner')).toBeVisible();
    const select = map.getByRole('button', { name: 'Select This Location' });
    await expect(select).toBeDisabled();
    await docScreenshot(page, 'location-finding');

    await page.evaluate(() => (window as unknown as { releaseFix: () => void }).releaseFix());
    await expect(finding).toHaveCount(0);
    await expect(map.getByRole('img', { name: 'Chosen location' })).toBeVisible();
    await expect(map.locator('.chosen-address')).toHaveText('1 High Street, Ashford');
    await expect(select).toBeEnabled();
  });

  test('tiles that fail leave a line saying so, and the search still works', async ({ page, request }) => {
    await page.route('**/tiles/**', (route) => route.abort());
    await openNewComplaint(page, request);
    await visiblePage(page).getByText('Add Location').click();
    const map = picker(page);
    await expect(map.getByText('The map could not be loaded. You can still search for a place.')).toBeVisible();
    await map.getByRole('searchbox', { name: 'Search for an address or landmark' }).fill('ashford hospital');
    await expect(map.getByRole('list', { name: 'Search results' }).locator('ion-item').first()).toContainText(
      'Ashford General Hospital',
    );
  });
});

test.describe('with the location permission refused', () => {
  test.use({ permissions: [] });

  test('a sentence says what to do, and the search field takes the focus', async ({ page, request, context }) => {
    await context.clearPermissions();
    await openNewComplaint(page, request);
    await visiblePage(page).getByText('Add Location').click();
    const alert = page.locator('ion-alert');
    await expectOpen(page, alert);
    await expect(alert.locator('.alert-message')).toHaveText(
      'Location is off for Plaintly. Search for the address above, or allow location in the settings.',
    );
    await alert.getByRole('button', { name: 'OK' }).click();
    await expectClosed(page, alert);
    await expect(picker(page).getByRole('searchbox', { name: 'Search for an address or landmark' })).toBeFocused();
  });
});

test.describe('a searched place in another town than the one chosen', () => {
  test.use({ geolocation: TOWN_HALL, permissions: ['geolocation'] });

  for (const { choice, town } of [
    { choice: 'File under Larkfield', town: 'Larkfield' },
    { choice: 'Keep Ashford', town: 'Ashford' },
  ]) {
    test(`asks which town the complaint goes to: "${choice}" files it under ${town}`, async ({ page, request }) => {
      await signIn(page, await createCitizen(request));
      await startComplaint(page, 'Ashford', `Broken bench ${Date.now()}`);
      await visiblePage(page).getByText('Add Location').click();
      const map = picker(page);
      await expect(map.locator('.chosen-address')).toHaveText('1 High Street, Ashford');
      await map.getByRole('searchbox', { name: 'Search for an address or landmark' }).fill('larkfield market');
      await map.getByRole('list', { name: 'Search results' }).locator('ion-item').first().click();
      await expect(map.locator('.chosen-address')).toHaveText('Market Square, Larkfield');
      await map.getByRole('button', { name: 'Select This Location' }).click();

      const alert = page.locator('ion-alert');
      await expectOpen(page, alert);
      await expect(alert.locator('.alert-message')).toHaveText(
        'This place is in Larkfield. File the complaint under Larkfield?',
      );
      await docScreenshot(page, 'location-other-town');
      await alert.getByRole('button', { name: choice }).click();
      await expectClosed(page, alert);
      await settled(page);
      const screen = visiblePage(page);
      await expect(screen.locator('.location-button')).toContainText('Market Square, Larkfield');
      await expect(screen.locator('ion-select.town-select .select-text')).toHaveText(town);
    });
  }
});
