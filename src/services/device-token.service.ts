import { inject, Injectable } from '@angular/core';
import { Configuration } from '../app/configuration';
import { StorageKeys } from '../constants/storage-keys';
import { STRUCTURED_STORE } from '../platform/structured-store';
import { TEXT_STORE } from '../platform/text-store';

/** The push device token: written by every registration, read by the sign-in screen. */
@Injectable({ providedIn: 'root' })
export class DeviceTokenService {
  private readonly texts = inject(TEXT_STORE);
  private readonly store = inject(STRUCTURED_STORE);

  /** The stored token; the fallback when none, or the empty text, is stored. */
  read(): string {
    const token = this.texts.get(StorageKeys.DeviceToken);
    return token === null || token === '' ? Configuration.FALLBACK_DEVICE_TOKEN : token;
  }

  /** Into both stores; it outlives sign-out. */
  keep(token: string): void {
    void this.store.set(StorageKeys.DeviceToken, token).catch(() => undefined);
    this.texts.set(StorageKeys.DeviceToken, token);
  }
}
