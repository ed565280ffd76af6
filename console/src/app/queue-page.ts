import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, inject, Injectable, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { queuePageSize } from '@plaintly/protocol';
import { ApiError, ConsoleApi } from './console-api';
import { ComplaintMap } from './complaint-map';
import type { QueueFilters, QueuePage as Page } from './models';
import { StatusBadge } from './status-badge';
import { timeLeft } from './time-left';

const blankFilters: QueueFilters = { town: '', status: '', age: '', q: '', sort: 'newest', overdue: false };

/** The queue's filters and page, kept while the official opens complaints and comes back. */
@Injectable({ providedIn: 'root' })
export class QueueState {
  readonly filters = signal<QueueFilters>({ ...blankFilters });
  /** The markers of the pages before the current one, and the current one's. */
  readonly markers = signal<(string | null)[]>([null]);
}

@Component({
  selector: 'pc-queue-page',
  imports: [FormsModule, RouterLink, DatePipe, StatusBadge, ComplaintMap],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Complaints</h1>
    <form class="filters" (ngSubmit)="apply()" aria-label="Filters">
      <div>
        <label for="f-town">Town</label>
        <select id="f-town" name="town" [(ngModel)]="draft.town" (change)="apply()">
          <option value="">All towns</option>
          @for (town of api.me()?.towns ?? []; track town.id) {
            <option [value]="town.id">{{ town.name }}</option>
          }
        </select>
      </div>
      <div>
        <label for="f-status">Status</label>
        <select id="f-status" name="status" [(ngModel)]="draft.status" (change)="apply()">
          <option value="">All statuses</option>
          @for (status of api.me()?.statuses ?? []; track status.code) {
            <option [value]="status.code">{{ status.name }} ({{ page()?.counts?.[status.code] ?? 0 }})</option>
          }
        </select>
      </div>
      <div>
        <label for="f-age">Filed</label>
        <select id="f-age" name="age" [(ngModel)]="draft.age" (change)="apply()">
          <option value="">Any time</option>
          <option value="day">In the last day</option>
          <option value="week">In the last 7 days</option>
          <option value="over-week">More than 7 days ago</option>
          <option value="over-month">More than 30 days ago</option>
        </select>
      </div>
      <div>
        <label for="f-sort">Order</label>
        <select id="f-sort" name="sort" [(ngModel)]="draft.sort" (change)="apply()">
          <option value="newest">Newest first</option>
          <option value="oldest">Oldest first</option>
          <option value="time-left">Least time left first</option>
        </select>
      </div>
      <div class="grow">
        <label for="f-q">Search number, title or address</label>
        <input id="f-q" name="q" type="search" [(ngModel)]="draft.q" maxlength="100" />
      </div>
      <div class="check">
        <input id="f-overdue" name="overdue" type="checkbox" [(ngModel)]="draft.overdue" (change)="apply()" />
        <label for="f-overdue">Overdue only</label>
      </div>
      <button type="submit">Search</button>
    </form>

    <section aria-labelledby="counts-heading" class="counts">
      <h2 id="counts-heading" class="inline">Per status</h2>
      <ul>
        @for (status of api.me()?.statuses ?? []; track status.code) {
          <li>
            <button
              type="button"
              class="link"
              [attr.aria-pressed]="state.filters().status === status.code"
              (click)="onlyStatus(status.code)"
            >
              {{ status.name }}: {{ page()?.counts?.[status.code] ?? 0 }}
            </button>
          </li>
        }
      </ul>
    </section>

    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    <p role="status" class="summary">{{ summary() }}</p>

    @if (page(); as page) {
      <div class="queue-layout">
        <table class="queue">
          <caption class="visually-hidden">
            Complaints matching the filters
          </caption>
          <thead>
            <tr>
              <th scope="col">Number</th>
              <th scope="col">Title</th>
              <th scope="col">Town</th>
              <th scope="col">Status</th>
              <th scope="col">Filed</th>
              <th scope="col">Time left</th>
              <th scope="col">Location</th>
            </tr>
          </thead>
          <tbody>
            @for (c of page.items; track c.id) {
              <tr [class.overdue]="c.overdue">
                <td>
                  <a [routerLink]="['/complaints', c.id]">{{ c.complaint_number }}</a>
                </td>
                <td>
                  {{ c.title }}<br /><span class="muted">{{ c.address }}</span>
                </td>
                <td>{{ c.town }}</td>
                <td><pc-status-badge [code]="c.status" [name]="c.status_name" /></td>
                <td>{{ c.created | date: 'mediumDate' }}</td>
                <td>
                  @if (c.overdue) {
                    <strong class="late">{{ timeLeft(c.due) }}</strong>
                  } @else {
                    {{ timeLeft(c.due) }}
                  }
                </td>
                <td class="muted">{{ c.latitude.toFixed(5) }}, {{ c.longitude.toFixed(5) }}</td>
              </tr>
            }
          </tbody>
        </table>
        <pc-complaint-map [complaints]="page.items" />
      </div>
      <nav class="pager" aria-label="Pages">
        <button type="button" class="secondary" [disabled]="state.markers().length < 2" (click)="previous()">
          Previous {{ pageSize }}
        </button>
        <span>Page {{ state.markers().length }}</span>
        <button type="button" class="secondary" [disabled]="!page.next" (click)="next(page.next)">
          Next {{ pageSize }}
        </button>
      </nav>
    }
  `,
})
export class QueuePage {
  protected readonly api = inject(ConsoleApi);
  protected readonly state = inject(QueueState);
  protected readonly page = signal<Page | null>(null);
  protected readonly error = signal('');
  protected readonly summary = signal('');
  protected readonly timeLeft = timeLeft;
  protected readonly pageSize = queuePageSize;
  /** What the form shows; it becomes the filters when applied. */
  protected draft: QueueFilters = { ...this.state.filters() };

  constructor() {
    void this.load();
  }

  protected apply(): void {
    this.state.filters.set({ ...this.draft });
    this.state.markers.set([null]);
    void this.load();
  }

  protected onlyStatus(code: string): void {
    this.draft.status = this.state.filters().status === code ? '' : code;
    this.apply();
  }

  protected next(marker: string | null): void {
    if (!marker) return;
    this.state.markers.update((m) => [...m, marker]);
    void this.load();
  }

  protected previous(): void {
    this.state.markers.update((m) => m.slice(0, -1));
    void this.load();
  }

  private async load(): Promise<void> {
    this.error.set('');
    try {
      const page = await this.api.queue(this.state.filters(), this.state.markers().at(-1) ?? null);
      this.page.set(page);
      const first = (this.state.markers().length - 1) * queuePageSize;
      this.summary.set(
        page.items.length === 0
          ? 'No complaints match.'
          : `Showing complaints ${first + 1} to ${first + page.items.length}.`,
      );
    } catch (error) {
      this.error.set(error instanceof ApiError ? error.message : 'The complaints could not be loaded.');
    }
  }
}
