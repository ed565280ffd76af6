import { isDevMode } from '@angular/core';
import { isNativePlatform } from '../platform/device-platform-native';

/**
 * Registers the service worker of the production build, which keeps the app's own files (never
 * the API's replies or the photos) so that the next start comes from the device, also offline. A
 * new build is fetched in the background and used from the start after, without asking.
 * Native apps carry their files already.
 */
export function registerOfflineCache(): void {
  if (isDevMode() || isNativePlatform() || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('ngsw-worker.js').catch(() => undefined);
}
