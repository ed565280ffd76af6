import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './device-platform-native';
import { NativeBackButton } from './back-button-native';

/** The back button: the device's own on Android, the browser's back in a browser. */
export interface BackButton {
  /** Calls `handler` on each press; the handler decides what the press does. */
  onPress(handler: () => void): void;
  /**
   * How many screens are pushed above the root, after every change of the stack; `homeBelow` when
   * the root is a screen that back leaves for Home (one more press before the app is left).
   */
  depthChanged(depth: number, homeBelow?: boolean): void;
  /** Leaves the app (on Android it goes to the background). */
  exitApp(): void;
}

/**
 * A browser keeps one history entry per pushed screen, so that its back button pops the top screen
 * instead of leaving the page, and one more while Home lies behind the root; on Home there is no
 * entry of ours left, and back leaves. Entries of screens popped by the app itself are taken back,
 * without that counting as a press. The top entry is labelled with the number of pushed screens.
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

  depthChanged(depth: number, homeBelow = false): void {
    const wanted = depth + (homeBelow ? 1 : 0);
    const label = (entry: number) => ({ plaintlyScreen: entry - (homeBelow ? 1 : 0) });
    for (; this.entries < wanted; this.entries++) this.history.pushState(label(this.entries + 1), '');
    if (this.entries > wanted) {
      this.ownMoves++;
      this.history.go(wanted - this.entries);
      this.entries = wanted;
    } else if (this.entries > 0) {
      // The same number of entries, but the root may have changed below them.
      this.history.replaceState(label(this.entries), '');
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
  /** Records the presses the app asks to be left before leaving: the pushed screens, and Home behind. */
  depthChanged(depth: number, homeBelow = false): void {
    this.depths.push(depth + (homeBelow ? 1 : 0));
  }
  exitApp(): void {
    this.exits++;
  }
  press(): void {
    this.handler?.();
  }
}
