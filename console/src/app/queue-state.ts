import { computed, Injectable, signal } from '@angular/core';
import type { ParamMap, Params } from '@angular/router';
import type { QueueFilters } from './models';

export const blankFilters: QueueFilters = {
  town: '',
  status: '',
  age: '',
  q: '',
  sort: 'newest',
  overdue: false,
  category: '',
  department: '',
  view: '',
};

/** The filters as the address and the server's query carry them: only those set, overdue as "1". */
export function filterParams(filters: QueueFilters): Record<string, string> {
  const params: Record<string, string> = {};
  for (const [key, value] of Object.entries(filters)) {
    if (key === 'overdue') {
      if (value) params[key] = '1';
    } else if (value !== '') params[key] = String(value);
  }
  return params;
}

/** The filters an address names; anything it leaves out is as on a fresh queue. */
export function filtersOf(params: ParamMap): QueueFilters {
  const text = (key: Exclude<keyof QueueFilters, 'overdue'>) => params.get(key) ?? blankFilters[key];
  return {
    town: text('town'),
    status: text('status'),
    age: text('age'),
    q: text('q'),
    sort: text('sort'),
    overdue: params.get('overdue') === '1',
    category: text('category'),
    department: text('department'),
    view: text('view'),
  };
}

export const sameFilters = (a: QueueFilters, b: QueueFilters) => JSON.stringify(a) === JSON.stringify(b);

/** The queue's filters (from the address) and page, kept while the official opens complaints and comes back. */
@Injectable({ providedIn: 'root' })
export class QueueState {
  readonly filters = signal<QueueFilters>({ ...blankFilters });
  /** The filters as query parameters, for links back to the queue. */
  readonly params = computed<Params>(() => filterParams(this.filters()));
  /** The markers of the pages before the current one, and the current one's (null: the first page). */
  readonly markers = signal<(string | null)[]>([null]);
  /** The marker the current page starts after. */
  readonly after = computed(() => this.markers().at(-1) ?? null);
  /** 1 for the first page. */
  readonly pageNumber = computed(() => this.markers().length);

  /** Other filters start again from the first page; the same ones keep the page. */
  apply(filters: QueueFilters): void {
    if (sameFilters(filters, this.filters())) return;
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
