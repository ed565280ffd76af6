import { startMapsLoad } from '../platform/maps-start';
import { loadAlertController, loadLoadingController } from '../services/overlay-loaders';
import { registerOfflineCache } from './offline-cache';
import { Screens } from './screens';

/**
 * What the first taps after start-up need and the first screen does not: the alert and loading
 * overlays, the home screen, and the Maps script (without a maps key nothing is fetched); and the
 * service worker, which then fetches the rest of the app for the next start. Once the browser is
 * idle, so that none of it competes with the first screen.
 */
export function prefetchWhenIdle(): void {
  const whenIdle = globalThis.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 300));
  whenIdle(() => {
    void loadAlertController().catch(() => undefined);
    void loadLoadingController().catch(() => undefined);
    void Screens.landing().catch(() => undefined);
    startMapsLoad();
    registerOfflineCache();
  });
}
