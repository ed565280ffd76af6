import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './device-platform-native';
import { ListeningTracker } from './listening-tracker';
import { NativePositionTracker } from './position-tracker-native';

/** Background tracking settings, in metres. */
export interface TrackingConfig {
  desiredAccuracy: number;
  stationaryRadius: number;
  distanceFilter: number;
  debug: boolean;
  stopOnTerminate: boolean;
}

export interface TrackedPosition {
  latitude: number;
  longitude: number;
}

/**
 * Background position tracking. One tracker serves the app: `start` (re)starts it with the last
 * configuration, and it runs on until the app ends. Listeners come and go with their screens.
 */
export interface PositionTracker {
  configure(config: TrackingConfig): void;
  /** Returns the function that stops this listener (not the tracking). */
  onLocation(listener: (position: TrackedPosition) => void): () => void;
  start(): void;
  /** Tells the tracker that the latest report has been handled. */
  finish(): void;
}

/** The browser has no background mode: a foreground watch with the accuracy wish. */
export class BrowserPositionTracker extends ListeningTracker {
  private watchId: number | undefined;

  start(): void {
    if (this.watchId !== undefined) navigator.geolocation.clearWatch(this.watchId);
    this.watchId = navigator.geolocation.watchPosition(
      ({ coords }) => this.report({ latitude: coords.latitude, longitude: coords.longitude }),
      () => undefined, // no report; the picker asks for its own position anyway
      { enableHighAccuracy: (this.config?.desiredAccuracy ?? 100) <= 10, maximumAge: 0 },
    );
  }
}

export const POSITION_TRACKER = new InjectionToken<PositionTracker>('PositionTracker', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativePositionTracker() : new BrowserPositionTracker()),
});

/** A tracker the test drives: `emit` delivers a report to the listeners. */
export class FakePositionTracker extends ListeningTracker {
  configs: TrackingConfig[] = [];
  starts = 0;
  finishes = 0;

  override configure(config: TrackingConfig): void {
    super.configure(config);
    this.configs.push(config);
  }

  start(): void {
    this.starts++;
  }

  override finish(): void {
    this.finishes++;
  }

  emit(position: TrackedPosition): void {
    this.report(position);
  }
}
