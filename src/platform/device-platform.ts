import { InjectionToken } from '@angular/core';
import { nativePlatformName } from './device-platform-native';

export type PlatformName = 'android' | 'ios' | 'web';

/** The device platform: when its services are available, and which platform it is. */
export interface DevicePlatform {
  /** Resolves once the device services can be used. */
  ready(): Promise<void>;
  name(): PlatformName;
}

/**
 * Capacitor's plugins answer as soon as the page has loaded, on a phone as in a browser, so the
 * one adapter serves both: ready is the document being ready, the name is Capacitor's.
 */
export class CapacitorDevicePlatform implements DevicePlatform {
  ready(): Promise<void> {
    if (document.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => document.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  name(): PlatformName {
    const platform = nativePlatformName();
    return platform === 'android' || platform === 'ios' ? platform : 'web';
  }
}

export const DEVICE_PLATFORM = new InjectionToken<DevicePlatform>('DevicePlatform', {
  providedIn: 'root',
  factory: () => new CapacitorDevicePlatform(),
});

/** A platform that becomes ready when the test says so. */
export class FakeDevicePlatform implements DevicePlatform {
  private signal!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => (this.signal = resolve));

  constructor(private readonly platformName: PlatformName = 'web') {}

  ready(): Promise<void> {
    return this.readyPromise;
  }
  name(): PlatformName {
    return this.platformName;
  }
  becomeReady(): void {
    this.signal();
  }
}
