import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';

export type AppEventName = 'user.logout';

/**
 * The application event bus: raise and listen by name, no data; one RxJS subject per name. It
 * lives in memory only, so the same class serves the app and the tests.
 */
@Injectable({ providedIn: 'root' })
export class EventBus {
  private readonly subjects = new Map<AppEventName, Subject<void>>();

  /** Returns the function that stops listening. */
  listen(name: AppEventName, handler: () => void): () => void {
    const subscription = this.subject(name).subscribe(handler);
    return () => subscription.unsubscribe();
  }

  raise(name: AppEventName): void {
    this.subject(name).next();
  }

  private subject(name: AppEventName): Subject<void> {
    let subject = this.subjects.get(name);
    if (!subject) this.subjects.set(name, (subject = new Subject()));
    return subject;
  }
}
