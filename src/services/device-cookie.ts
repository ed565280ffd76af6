import { inject, Injectable } from '@angular/core';
import { StorageKeys } from '../constants/storage-keys';
import { FieldMap } from '../models/form-model';
import { isRecord } from '../models/json';
import { STRUCTURED_STORE } from '../platform/structured-store';

/**
 * The cookie a sign-in reply hands this device. Sent with later sign-ins, it lets the server tell
 * this device from strangers, so a flood of strangers' sign-ins does not lock its owner out. It
 * outlives sign-out: the device has still signed in before. A server that hands out none, or
 * ignores the one sent, changes nothing.
 */
@Injectable({ providedIn: 'root' })
export class DeviceCookie {
  private readonly store = inject(STRUCTURED_STORE);
  private cookie: Promise<string | null> | undefined;

  /** The sign-in form with the stored cookie as `device_cookie`; unchanged when none is stored. */
  async addTo(form: FieldMap): Promise<FieldMap> {
    this.cookie ??= this.store.get<unknown>(StorageKeys.DeviceCookie).then(
      (value) => (typeof value === 'string' && value !== '' ? value : null),
      () => null,
    );
    const cookie = await this.cookie;
    return cookie === null ? form : { ...form, device_cookie: cookie };
  }

  /** Keeps the cookie that a sign-in reply's `data` carries, if it carries one. */
  keep(data: unknown): void {
    const cookie = isRecord(data) ? data['device_cookie'] : undefined;
    if (typeof cookie !== 'string' || cookie === '') return;
    this.cookie = Promise.resolve(cookie);
    void this.store.set(StorageKeys.DeviceCookie, cookie).catch(() => undefined);
  }
}
