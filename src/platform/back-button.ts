import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { NativeBackButton } from './back-button-native';

/** The device's back button, and leaving the app. */
export interface BackButton {
  /** Calls `handler` on each press; the handler decides what the press does. */
  onPress(handler: () => void): void;
  /** Leaves the app (sends it to the background on Android). */
  exitApp(): void;
}

/** A browser has no back button of the device's own; its history back is handled by `AppHistory`. */
export class BrowserBackButton implements BackButton {
  onPress(): void {}
  exitApp(): void {}
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BackButton', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeBackButton() : new BrowserBackButton()),
});

/** A back button the test presses. */
export class FakeBackButton implements BackButton {
  private handler: (() => void) | undefined;
  exits = 0;

  onPress(handler: () => void): void {
    this.handler = handler;
  }
  exitApp(): void {
    this.exits++;
  }
  press(): void {
    this.handler?.();
  }
}
