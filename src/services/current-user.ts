import { inject, Injectable, signal } from '@angular/core';
import { StorageKeys } from '../constants/storage-keys';
import { User } from '../models/user';
import { DIAGNOSTIC_LOG } from '../platform/diagnostic-log';
import { STRUCTURED_STORE } from '../platform/structured-store';

/**
 * The signed-in user: the one reader of the stored user record, and a signal of it that follows
 * every read, write and removal (LoginService, the record's only writer, reports the last two).
 */
@Injectable({ providedIn: 'root' })
export class CurrentUser {
  private readonly store = inject(STRUCTURED_STORE);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly current = signal<User | null | undefined>(undefined);
  private changes = 0;

  /** The signed-in user; null when nobody is, undefined until the stored record has been read. */
  readonly user = this.current.asReadonly();

  /**
   * Reads the stored record; null when there is none. A record that cannot be read, or is not a
   * user record, counts as none: the citizen signs in again.
   */
  read(): Promise<User | null> {
    const changesBefore = this.changes;
    return this.store.get<unknown>(StorageKeys.Cache.UserData).then(
      (stored) => this.arrived(User.fromStored(stored), changesBefore),
      (error: unknown) => {
        this.log.write('The stored user record could not be read', error);
        return this.arrived(null, changesBefore);
      },
    );
  }

  /** Called with each record written to the store, and with null when it is removed. */
  set(user: User | null): void {
    this.changes++;
    this.current.set(user);
  }

  /**
   * A read hands its caller what it found (a sign-out reads the record it removes), but does not
   * overwrite a sign-in or sign-out that came after it was issued.
   */
  private arrived(user: User | null, changesBefore: number): User | null {
    if (this.changes === changesBefore) this.current.set(user);
    return user;
  }
}
