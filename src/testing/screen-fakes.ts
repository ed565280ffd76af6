import type { NavParams } from '../app/app-nav';
import type { ScreenName } from '../app/screens';

/** One alert as a screen asked for it; `ok()` taps its first button. */
export interface ShownAlert {
  title: string;
  message: string;
  okButton: string;
  ok(): void;
}

/**
 * Stands in for AlertService on screens under test: keeps the alerts and, in `log`, the order of
 * alerts and loading-indicator calls.
 */
export class FakeAlertService {
  readonly alerts: ShownAlert[] = [];
  readonly log: string[] = [];

  populateAlert(title = '', messageInfo = '', okButton = 'Ok', okHandler?: () => void): void {
    this.log.push('alert');
    this.alerts.push({ title, message: messageInfo, okButton, ok: () => okHandler?.() });
  }
  showLoading(): void {
    this.log.push('showLoading');
  }
  hideLoading(): void {
    this.log.push('hideLoading');
  }
}

export interface Navigation {
  how: 'setRoot' | 'push' | 'pop';
  screen?: ScreenName;
  params?: NavParams;
}

/** Stands in for AppNav: keeps every navigation in order. */
export class FakeAppNav {
  readonly navigations: Navigation[] = [];

  async setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    this.navigations.push({ how: 'setRoot', screen, params });
  }
  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    this.navigations.push({ how: 'push', screen, params });
  }
  async pop(): Promise<void> {
    this.navigations.push({ how: 'pop' });
  }
  attach(): void {}
  onChange(): void {}
  async canGoBack(): Promise<boolean> {
    return false;
  }
  async depth(): Promise<number> {
    return 0;
  }

  last(): Navigation | undefined {
    return this.navigations.at(-1);
  }
}

/**
 * Lets pending promise continuations run: queued store operations finish, and a request waiting
 * for the session-token read is out.
 */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
