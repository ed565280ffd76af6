import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './device-platform-native';
import { NativeStatusBar } from './status-bar-native';

/** The phone's status bar above the app. */
export interface StatusBarPort {
  /** A colour as "#RRGGBB". */
  setBackgroundColor(color: string): Promise<void>;
  /** The platform's default text style. */
  styleDefault(): Promise<void>;
}

/** A browser tab has no status bar of the app's own. */
export class BrowserStatusBar implements StatusBarPort {
  async setBackgroundColor(): Promise<void> {}
  async styleDefault(): Promise<void> {}
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBar', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeStatusBar() : new BrowserStatusBar()),
});

export class FakeStatusBar implements StatusBarPort {
  constructor(readonly log: string[] = []) {}
  async setBackgroundColor(color: string): Promise<void> {
    this.log.push('statusBar.background ' + color);
  }
  async styleDefault(): Promise<void> {
    this.log.push('statusBar.styleDefault');
  }
}
