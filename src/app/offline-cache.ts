import { isDevMode } from '@angular/core';
import { isNativePlatform } from '../platform/device-platform-native';
import { Configuration } from './configuration';

/**
 * Registers the service worker of the production build, which keeps the app's own files (never
 * the API's replies or the photos) so that the next start comes from the device, also offline. A
 * new build is fetched in the background and used from the start after, without asking.
 * Native apps carry their files already. The worker leaves the complaint server's requests to the
 * network (src/service-worker/offline-worker.js), so that a failed one fails as it does without it.
 */
export function registerOfflineCache(): void {
  if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) return;
  // The worker compares whole addresses: a build's relative `api/` is made absolute here.
  const api = new URL(Configuration.APIURL, document.baseURI).href;
  navigator.serviceWorker.register('offline-worker.js?api=' + encodeURIComponent(api)).catch(() => undefined);
}
