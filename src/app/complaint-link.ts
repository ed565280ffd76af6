import { Injectable } from '@angular/core';

/**
 * The complaint that the address the app was opened with names (`?complaint=12`, the link in a
 * news e-mail). It is handed out once: Home opens it when its list shows it.
 */
@Injectable({ providedIn: 'root' })
export class ComplaintLink {
  private id: string | undefined = new URLSearchParams(location.search).get('complaint') ?? undefined;

  take(): string | undefined {
    const id = this.id;
    this.id = undefined;
    return id;
  }
}
