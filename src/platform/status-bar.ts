import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The phone's status bar above the app. */
export interface StatusBarPort {
  /** A colour as "#RRGGBB". */
  setBackgroundColor(color: string): Promise<void>;
  /** The platform's default text style. */
  styleDefault(): Promise<void>;
}

export class NativeStatusBar implements StatusBarPort {
  async setBackgroundColor(color: string): Promise<void> {
    const { StatusBar } = await import('@capacitor/status-bar');
    await StatusBar.setBackgroundColor({ color });
  }
  async styleDefault(): Promise<void> {
    const { StatusBar, Style } = await import('@capacitor/status-bar');
    await StatusBar.setStyle({ style: Style.Default });
  }
}

/** A browser tab has no status bar of the app's own. */
export class BrowserStatusBar implements StatusBarPort {
  async setBackgroundColor(): Promise<void> {}
  async styleDefault(): Promise<void> {}
}

export const STATUS_BAR = new InjectionToken<StatusBarPort>('StatusBar', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeStatusBar() : new BrowserStatusBar()),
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
