import { DestroyRef, DOCUMENT, inject, Injectable } from '@angular/core';
import { StorageKeys } from '../constants/storage-keys';
import { CurrentUser } from '../services/current-user';
import { AppLifecycle } from './app-lifecycle';

/** Where the browser keeps the device's preferences (Capacitor's prefix in localStorage). */
const SESSION_KEYS = [StorageKeys.Cache.UserData, StorageKeys.Cache.SessionToken].map(
  (key) => `CapacitorStorage.${key}`,
);

/**
 * Tabs of one browser share the stored user record and session: when another tab signs out (or
 * the storage is cleared), this one follows it to the sign-in screen instead of failing later.
 * Only another tab's changes raise the storage event; a native app has no such tabs.
 */
@Injectable({ providedIn: 'root' })
export class SignedOutElsewhere {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly currentUser = inject(CurrentUser);
  private readonly lifecycle = inject(AppLifecycle);

  private readonly destroyRef = inject(DestroyRef);

  start(): void {
    const listener = (event: StorageEvent) => {
      const removed = event.key === null || (SESSION_KEYS.includes(event.key) && event.newValue === null);
      if (removed && this.currentUser.user() !== null) void this.lifecycle.signedOutElsewhere();
    };
    this.window?.addEventListener('storage', listener);
    this.destroyRef.onDestroy(() => this.window?.removeEventListener('storage', listener));
  }
}
