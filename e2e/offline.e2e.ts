import { expect, test } from '@playwright/test';
import { openApp, visiblePage } from './visible';

test.use({ serviceWorkers: 'allow' });

test('a returning visit with the network off starts from the service worker’s cache on the sign-in screen', async ({ page, context }) => {
  await openApp(page);
  // The worker registers once the app is idle, then fetches the app's files for the next start.
  await page.waitForFunction(
    async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration?.active) return false;
      const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
        assetGroups: { installMode: string; urls: string[] }[];
      };
      const cached = new Set<string>();
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
      }
      return manifest.assetGroups.filter((g) => g.installMode === 'prefetch').every((g) => g.urls.every((url) => cached.has(url)));
    },
    undefined,
    { polling: 500, timeout: 45_000 },
  );

  await context.setOffline(true);
  const started = page.waitForEvent('console', (message) => message.text().startsWith('Started on the'));
  await page.reload();
  await started;
  const screen = visiblePage(page);
  await expect(screen.getByRole('button', { name: 'LOGIN' })).toBeVisible();
  await expect(screen.getByLabel('USERNAME')).toBeEditable();
  // The logo comes from the cache too.
  await expect.poll(() => screen.locator('img').first().evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(page.locator('.app-splash')).toBeHidden();
  await context.setOffline(false);
});
