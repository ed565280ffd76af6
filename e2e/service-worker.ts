import type { Page } from '@playwright/test';

/** Whether the page's service worker has every file of the build that it fetches ahead in its caches. */
export function buildCached(page: Page): Promise<boolean> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    if (registration?.active?.state !== 'activated') return false;
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const cached = new Set<string>();
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) cached.add(new URL(request.url).pathname);
    }
    return manifest.assetGroups
      .filter((g) => g.installMode === 'prefetch')
      .every((g) => g.urls.every((url) => cached.has(url)));
  });
}
