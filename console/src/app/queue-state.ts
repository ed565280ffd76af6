import { computed, Injectable, signal } from '@angular/core';
import type { QueueFilters } from './models';

export const blankFilters: QueueFilters = { town: '', status: '', age: '', q: '', sort: 'newest', overdue: false };

/** The queue's filters and page, kept while the official opens complaints and comes back. */
@Injectable({ providedIn: 'root' })
export class QueueState {
  readonly filters = signal<QueueFilters>({ ...blankFilters });
  /** The markers of the pages before the current one, and the current one's (null: the first page). */
  readonly markers = signal<(string | null)[]>([null]);
  /** The marker the current page starts after. */
  readonly after = computed(() => this.markers().at(-1) ?? null);
  /** 1 for the first page. */
  readonly pageNumber = computed(() => this.markers().length);

  /** New filters start again from the first page. */
  apply(filters: QueueFilters): void {
    this.filters.set({ ...filters });
    this.markers.set([null]);
  }

  next(marker: string): void {
    this.markers.update((m) => [...m, marker]);
  }

  previous(): void {
    this.markers.update((m) => (m.length > 1 ? m.slice(0, -1) : m));
  }
}
