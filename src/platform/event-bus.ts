import { Injectable } from '@angular/core';

export type AppEventName = 'user.logout';

/**
 * The application event bus: raise and listen by name, no data. It lives in memory only, so the
 * same class serves the app and the tests.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly listeners = new Map<AppEventName, Set<() => void>>();

  /** Returns the function that stops listening. */
  listen(name: AppEventName, handler: () => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  raise(name: AppEventName): void {
    for (const handler of [...(this.listeners.get(name) ?? [])]) handler();
  }
}
