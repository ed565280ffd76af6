/*
 * Keeps texts by key behind a small synchronous interface, with localStorage as the injected
 * default and a map as the test version. Both give null for a key that was not stored.
 */
import { InjectionToken } from '@angular/core';

/** The synchronous store for texts; operations complete at once. */
export interface TextStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export class LocalTextStore implements TextStore {
  get(key: string): string | null {
    return localStorage.getItem(key);
  }
  set(key: string, value: string): void {
    // Throws when the browser refuses the write, for example on a full quota; the caller gets that
    // error.
    localStorage.setItem(key, value);
  }
}

/** In-memory text store for tests. */
export class MemoryTextStore implements TextStore {
  readonly entries = new Map<string, string>();
  get(key: string): string | null {
    // A map gives undefined for an absent key; this turns it into the null that localStorage
    // gives, while an empty text stays as it is.
    return this.entries.get(key) ?? null;
  }
  set(key: string, value: string): void {
    this.entries.set(key, value);
  }
}

export const TEXT_STORE = new InjectionToken<TextStore>('TextStore', {
  providedIn: 'root',
  factory: () => new LocalTextStore(),
});
