import { expect, test, type Page } from '@playwright/test';
import { buildCached } from './service-worker';
import { openApp, visiblePage } from './visible';

test.use({ serviceWorkers: 'allow' });

/** The worker's own report (it answers this address only for pages it controls). */
function workerState(page: Page): Promise<string> {
  return page.evaluate(async () => (await fetch('/ngsw/state', { cache: 'no-store' })).text());
}

async function reloadToSignIn(page: Page): Promise<void> {
  const started = page.waitForEvent('console', (message) => message.text().startsWith('Started on the'));
  await page.reload();
  await started;
}

test('a returning visit with the network off starts from the service worker’s cache on the sign-in screen', async ({
  page,
  context,
}) => {
  await openApp(page);
  // The worker registers a few seconds after the first screen, then fetches the app's files for the next start.
  await expect.poll(() => buildCached(page), { timeout: 45_000, intervals: [500] }).toBe(true);
  // The next visit is the worker's, and it has taken this build on as its latest version.
  await reloadToSignIn(page);
  await expect.poll(() => workerState(page), { timeout: 15_000, intervals: [250] }).toMatch(/Driver state: NORMAL/);
  expect(await workerState(page)).not.toMatch(/Latest manifest hash: none/);
  // The worker answers page addresses with the app, but not the staff console's.
  await page.goto('/console/');
  await expect(page).toHaveTitle(/Plaintly console/);
  await page.goBack();

  await context.setOffline(true);
  await reloadToSignIn(page);
  const screen = visiblePage(page);
  await expect(screen.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(screen.getByLabel('USERNAME')).toBeEditable();
  // The logo comes from the cache too.
  await expect
    .poll(() =>
      screen
        .locator('img')
        .first()
        .evaluate((img: HTMLImageElement) => img.naturalWidth),
    )
    .toBeGreaterThan(0);
  await expect(page.locator('.app-splash')).toBeHidden();
  await context.setOffline(false);
});
