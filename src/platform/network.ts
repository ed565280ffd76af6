import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './device-platform-native';
import { NativeNetwork } from './network-native';

/** Whether the device has a connection, and word when it gets one back. */
export interface Network {
  /** Calls `listener` each time the device comes back online; returns the function that stops it. */
  onOnline(listener: () => void): () => void;
}

/** The browser's `online` event. */
export class BrowserNetwork implements Network {
  onOnline(listener: () => void): () => void {
    window.addEventListener('online', listener);
    return () => window.removeEventListener('online', listener);
  }
}

export const NETWORK = new InjectionToken<Network>('Network', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeNetwork() : new BrowserNetwork()),
});

/** A network the test brings back online. */
export class FakeNetwork implements Network {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  comeOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
