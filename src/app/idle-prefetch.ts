import { startMapsLoad } from '../platform/maps-start';
import { loadAlertController, loadLoadingController } from '../services/overlay-loaders';
import { loadHttpTransport } from '../services/server-protocol';
import { registerOfflineCache } from './offline-cache';
import { Screens } from './screens';

/** How long after the first screen the service worker waits before it fetches the whole app. */
export const OFFLINE_CACHE_DELAY_MS = 5000;

/**
 * What the first taps after start-up need and the first screen does not: the HTTP client, the alert
 * and loading overlays, the home screen, and the Maps script (without a maps key nothing is fetched). Once the
 * browser is idle, so that none of it competes with the first screen. The service worker, which
 * fetches the rest of the app for the next start, comes later still: its downloads would otherwise
 * share the line with the first screen's own requests (the home list and its photos).
 */
export function prefetchWhenIdle(): void {
  // Safari has no requestIdleCallback, although the DOM types promise it.
  // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- see above
  const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 300));
  whenIdle(() => {
    void loadHttpTransport().catch(() => undefined);
    void loadAlertController().catch(() => undefined);
    void loadLoadingController().catch(() => undefined);
    void Screens.landing().catch(() => undefined);
    startMapsLoad();
  });
  setTimeout(() => whenIdle(registerOfflineCache), OFFLINE_CACHE_DELAY_MS);
}
