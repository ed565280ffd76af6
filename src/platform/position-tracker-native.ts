import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import { ListeningTracker } from './listening-tracker';

const BackgroundGeolocation = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');

/**
 * Tracking through the background-geolocation plugin. Of the configuration, its watcher takes
 * only the distance filter. It cannot take: the desired accuracy (it always asks for the best
 * fix), the stationary radius (it has no stationary mode), debug mode (it has no debug sounds or
 * notices) or stop-on-terminate (its watchers always end with the app's process).
 */
export class NativePositionTracker extends ListeningTracker {
  private watcher: Promise<string | undefined> | undefined;

  start(): void {
    const previous = this.watcher;
    this.watcher = (async () => {
      const id = await previous;
      if (id !== undefined) await BackgroundGeolocation.removeWatcher({ id });
      return BackgroundGeolocation.addWatcher(
        {
          backgroundTitle: 'Plaintly',
          backgroundMessage: $localize`Plaintly uses your position to place your complaint.`,
          requestPermissions: true,
          stale: false,
          distanceFilter: this.config?.distanceFilter ?? 0,
        },
        (position) => {
          if (position) this.report({ latitude: position.latitude, longitude: position.longitude });
        },
      );
    })().catch(() => undefined);
  }
}
