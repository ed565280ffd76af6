import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './device-platform-native';
import { NativePush } from './push-native';

/** The options the app registers with, per platform, as the push service names them. */
export interface PushOptions {
  android: { senderID: string; sound: 'true' };
  ios: { alert: 'true'; badge: false; sound: 'true' };
}

/** What the push service reports after registration. */
export interface PushHandlers {
  /** The device token of this registration. */
  registration(registrationId: string): void;
  notification(notification: unknown): void;
  /** The user tapped a notification of this app (it carries the complaint id in its data). */
  opened(notification: unknown): void;
  error(error: unknown): void;
}

export interface PushPort {
  /** Whether notifications may be shown; rejects when the push service cannot tell. */
  hasPermission(): Promise<boolean>;
  /** Starts the registration; its outcome arrives through the handlers. */
  register(options: PushOptions, handlers: PushHandlers): void;
}

/** A browser has no push service: it never reports a registration, so sign-in uses the fallback token. */
export class BrowserPush implements PushPort {
  async hasPermission(): Promise<boolean> {
    return false;
  }
  register(): void {}
}

export const PUSH = new InjectionToken<PushPort>('Push', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativePush() : new BrowserPush()),
});

/** Lets a test answer the permission query and play the push service's reports. */
export class FakePush implements PushPort {
  permission: Promise<boolean> = Promise.resolve(true);
  options: PushOptions | undefined;
  private handlers: PushHandlers | undefined;

  constructor(readonly log: string[] = []) {}

  hasPermission(): Promise<boolean> {
    this.log.push('push.hasPermission');
    return this.permission;
  }
  register(options: PushOptions, handlers: PushHandlers): void {
    this.log.push('push.register');
    this.options = options;
    this.handlers = handlers;
  }
  report(): PushHandlers {
    if (!this.handlers) throw new Error('push was not registered');
    return this.handlers;
  }
}
