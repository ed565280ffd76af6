import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './device-platform-native';
import { NativeBackButton } from './back-button-native';

/** The back button: the device's own on Android, the browser's back in a browser. */
export interface BackButton {
  /** Calls `handler` on each press; the handler decides what the press does. */
  onPress(handler: () => void): void;
  /** How many screens are pushed above the root, after every change of the stack. */
  depthChanged(depth: number): void;
  /** Leaves the app (on Android it goes to the background). */
  exitApp(): void;
}

/**
 * A browser keeps one history entry per pushed screen, so that its back button pops the top screen
 * instead of leaving the page; on the root screen there is no entry of ours left, and back leaves.
 * Entries of screens popped by the app itself are taken back, without that counting as a press.
 */
export class BrowserBackButton implements BackButton {
  private entries = 0;
  private ownMoves = 0;

  constructor(
    private readonly history: History = window.history,
    events: Pick<Window, 'addEventListener'> = window,
  ) {
    events.addEventListener('popstate', () => {
      if (this.ownMoves > 0) {
        this.ownMoves--;
        return;
      }
      this.entries = Math.max(0, this.entries - 1);
      this.handler?.();
    });
  }

  private handler: (() => void) | undefined;

  onPress(handler: () => void): void {
    this.handler = handler;
  }

  depthChanged(depth: number): void {
    for (; this.entries < depth; this.entries++) this.history.pushState({ plaintlyScreen: this.entries + 1 }, '');
    if (this.entries > depth) {
      this.ownMoves++;
      this.history.go(depth - this.entries);
      this.entries = depth;
    }
  }

  /** In a browser, back on the root screen has left already. */
  exitApp(): void {}
}

export const BACK_BUTTON = new InjectionToken<BackButton>('BackButton', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeBackButton() : new BrowserBackButton()),
});

/** A back button the test presses. */
export class FakeBackButton implements BackButton {
  private handler: (() => void) | undefined;
  readonly depths: number[] = [];
  exits = 0;

  onPress(handler: () => void): void {
    this.handler = handler;
  }
  depthChanged(depth: number): void {
    this.depths.push(depth);
  }
  exitApp(): void {
    this.exits++;
  }
  press(): void {
    this.handler?.();
  }
}
