import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NonNullableFormBuilder, ReactiveFormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { merge } from 'rxjs';
import { queuePageSize } from '@plaintly/protocol';
import { ConsoleApi } from './console-api';
import { ComplaintMap } from './complaint-map';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import { toggled } from './toggled';
import { FilterSelect, type Choice } from './filter-select';
import type { Category, Department, QueuePage as Page, ResponseTemplate } from './models';
import { BulkForm } from './bulk-form';
import { filterParams, filtersOf, QueueState, sameFilters } from './queue-state';
import { StatusBadge } from './status-badge';
import { timeLeft } from './time-left';

const ageChoices: Choice[] = [
  { value: '', label: 'Any time' },
  { value: 'day', label: 'In the last day' },
  { value: 'week', label: 'In the last 7 days' },
  { value: 'over-week', label: 'More than 7 days ago' },
  { value: 'over-month', label: 'More than 30 days ago' },
];

const viewChoices: Choice[] = [
  { value: '', label: 'Everyone’s' },
  { value: 'mine', label: 'Mine' },
  { value: 'unassigned', label: 'Unassigned' },
  { value: 'escalated', label: 'Escalated' },
];

const sortChoices: Choice[] = [
  { value: 'newest', label: 'Newest first' },
  { value: 'oldest', label: 'Oldest first' },
  { value: 'time-left', label: 'Least time left first' },
  { value: 'supporters', label: 'Most supporters first' },
];

@Component({
  selector: 'pc-queue-page',
  imports: [ReactiveFormsModule, RouterLink, DatePipe, StatusBadge, ComplaintMap, FilterSelect, ErrorMessage, BulkForm],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1 i18n>Complaints</h1>
    <form class="filters" [formGroup]="form" (ngSubmit)="apply()" aria-label="Filters" i18n-aria-label>
      <pc-filter-select inputId="f-town" label="Town" [control]="form.controls.town" [choices]="townChoices()" />
      <pc-filter-select
        inputId="f-status"
        label="Status"
        [control]="form.controls.status"
        [choices]="statusChoices()"
      />
      <pc-filter-select
        inputId="f-category"
        label="Category"
        [control]="form.controls.category"
        [choices]="categoryChoices()"
      />
      <pc-filter-select inputId="f-view" label="View" [control]="form.controls.view" [choices]="viewChoices" />
      <pc-filter-select
        inputId="f-department"
        label="Department"
        [control]="form.controls.department"
        [choices]="departmentChoices()"
      />
      <pc-filter-select inputId="f-age" label="Filed" [control]="form.controls.age" [choices]="ageChoices" />
      <pc-filter-select inputId="f-sort" label="Order" [control]="form.controls.sort" [choices]="sortChoices" />
      <div class="grow">
        <label for="f-q" i18n>Search number, title or address</label>
        <input id="f-q" type="search" formControlName="q" maxlength="100" />
      </div>
      <div class="check">
        <input id="f-overdue" type="checkbox" formControlName="overdue" />
        <label for="f-overdue" i18n>Overdue only</label>
      </div>
      <button type="submit" i18n>Search</button>
    </form>

    <section aria-labelledby="counts-heading" class="counts">
      <h2 id="counts-heading" class="inline" i18n>Per status</h2>
      <ul>
        @for (status of api.me()?.statuses ?? []; track status.code) {
          <li>
            <button
              type="button"
              class="link"
              [attr.aria-pressed]="state.filters().status === status.code"
              (click)="onlyStatus(status.code)"
            >
              {{ status.name }}: {{ count(status.code) }}
            </button>
          </li>
        }
      </ul>
    </section>

    <pc-error-message [text]="error()" />
    <p role="status" class="summary">{{ summary() }}</p>
    <p><a class="button secondary" [href]="exportUrl()" download>Export these complaints (CSV)</a></p>

    @if (page(); as page) {
      <div class="queue-layout">
        <div class="table-box">
          <table class="queue">
            <caption class="visually-hidden" i18n>
              Complaints matching the filters
            </caption>
            <thead>
              <tr>
                <th scope="col">
                  <input
                    type="checkbox"
                    aria-label="Select every complaint on this page"
                    [checked]="allSelected()"
                    (change)="selectAll(allBox.checked)"
                    #allBox
                  />
                </th>
                <th scope="col" i18n>Number</th>
                <th scope="col" i18n>Title</th>
                <th scope="col" i18n>Town</th>
                <th scope="col" i18n>Status</th>
                <th scope="col" i18n>Filed</th>
                <th scope="col" i18n>Time left</th>
                <th scope="col" i18n>Location</th>
                <th scope="col" i18n>Supporters</th>
              </tr>
            </thead>
            <tbody>
              @for (c of page.items; track c.id) {
                <tr [class.overdue]="c.overdue">
                  <td>
                    <input
                      type="checkbox"
                      [attr.aria-label]="'Select ' + c.complaint_number"
                      [checked]="selected().has(c.id)"
                      (change)="select(c.id, box.checked)"
                      #box
                    />
                  </td>
                  <td>
                    <a [routerLink]="['/complaints', c.id]">{{ c.complaint_number }}</a>
                  </td>
                  <td class="typed">
                    {{ c.title }}<br /><span class="muted">{{ c.address }}</span>
                    @if (c.source) {
                      <br /><span class="source">{{ c.source }}</span>
                    }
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
                  <td>{{ c.supporters }}</td>
                </tr>
              }
            </tbody>
          </table>
        </div>
        <pc-complaint-map [complaints]="page.items" />
      </div>
      @if (page.items.length > 0) {
        <pc-bulk-form
          [selected]="selectedIds()"
          [templates]="templates()"
          [categories]="categories()"
          (applied)="afterBulk()"
        />
      }
      <nav class="pager" aria-label="Pages" i18n-aria-label>
        <button type="button" class="secondary" [disabled]="state.pageNumber() < 2" (click)="previous()">
          Previous {{ pageSize }}
        </button>
        <span>Page {{ state.pageNumber() }}</span>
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
  protected readonly form = inject(NonNullableFormBuilder).group(this.state.filters());
  protected readonly ageChoices = ageChoices;
  protected readonly sortChoices = sortChoices;
  protected readonly viewChoices = viewChoices;
  protected readonly departments = signal<Department[]>([]);
  protected readonly templates = signal<ResponseTemplate[]>([]);
  /** Every category, the inactive ones too: old complaints keep theirs. */
  protected readonly categories = signal<Category[]>([]);
  protected readonly departmentChoices = computed<Choice[]>(() => [
    { value: '', label: 'All departments' },
    ...this.departments().map((d) => ({ value: String(d.id), label: d.name })),
  ]);
  /** The complaints ticked on this page, for a bulk action. */
  protected readonly selected = signal<ReadonlySet<number>>(new Set());
  protected readonly selectedIds = computed(() => [...this.selected()]);
  protected readonly allSelected = computed(() => {
    const items = this.page()?.items ?? [];
    return items.length > 0 && items.every((c) => this.selected().has(c.id));
  });
  protected readonly exportUrl = computed(() => this.api.exportUrl(this.state.filters()));
  protected readonly townChoices = computed<Choice[]>(() => [
    { value: '', label: 'All towns' },
    ...(this.api.me()?.towns ?? []).map((town) => ({ value: String(town.id), label: town.name })),
  ]);
  protected readonly statusChoices = computed<Choice[]>(() => [
    { value: '', label: 'All statuses' },
    ...(this.api.me()?.statuses ?? []).map((status) => ({
      value: status.code,
      label: `${status.name} (${this.count(status.code)})`,
    })),
  ]);

  protected readonly categoryChoices = computed<Choice[]>(() => [
    { value: '', label: 'All categories' },
    ...this.categories().map((c) => ({ value: c.code, label: c.active ? c.name : `${c.name} (not in use)` })),
  ]);

  private readonly router = inject(Router);

  constructor() {
    // A list or the box applies at once; the search text waits for the Search button.
    const { town, status, category, age, sort, overdue, department, view } = this.form.controls;
    merge(
      town.valueChanges,
      status.valueChanges,
      category.valueChanges,
      age.valueChanges,
      sort.valueChanges,
      overdue.valueChanges,
      department.valueChanges,
      view.valueChanges,
    )
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.apply());
    // The address holds the filters, so a reload, a bookmark and Back show the same queue.
    inject(ActivatedRoute)
      .queryParamMap.pipe(takeUntilDestroyed())
      .subscribe((params) => {
        const filters = filtersOf(params);
        this.form.setValue(filters, { emitEvent: false });
        this.state.apply(filters);
        void this.load();
      });
    void this.loadChoices();
  }

  private async loadChoices(): Promise<void> {
    try {
      const [departments, templates, categories] = await Promise.all([
        this.api.departments(),
        this.api.templates(),
        this.api.categories(),
      ]);
      this.departments.set(departments);
      this.templates.set(templates);
      this.categories.set(categories);
    } catch (error) {
      this.error.set(failureText(error, 'The departments could not be loaded.'));
    }
  }

  protected select(id: number, on: boolean): void {
    this.selected.update((ids) => toggled(ids, id, on));
  }

  protected selectAll(on: boolean): void {
    this.selected.set(new Set(on ? (this.page()?.items ?? []).map((c) => c.id) : []));
  }

  protected afterBulk(): void {
    this.selected.set(new Set());
    void this.load();
  }

  protected count(code: string): number {
    return this.page()?.counts[code] ?? 0;
  }

  protected apply(): void {
    const filters = this.form.getRawValue();
    // The same filters again (Search pressed twice) ask the server again from the first page.
    if (sameFilters(filters, this.state.filters())) {
      this.state.markers.set([null]);
      void this.load();
    } else void this.router.navigate([], { queryParams: filterParams(filters) });
  }

  protected onlyStatus(code: string): void {
    this.form.controls.status.setValue(this.state.filters().status === code ? '' : code);
  }

  protected next(marker: string | null): void {
    if (!marker) return;
    this.state.next(marker);
    void this.load();
  }

  protected previous(): void {
    this.state.previous();
    void this.load();
  }

  private async load(): Promise<void> {
    this.error.set('');
    try {
      const page = await this.api.queue(this.state.filters(), this.state.after());
      this.page.set(page);
      this.selected.update((ids) => new Set(page.items.map((c) => c.id).filter((id) => ids.has(id))));
      const first = (this.state.pageNumber() - 1) * queuePageSize;
      this.summary.set(
        page.items.length === 0
          ? 'No complaints match.'
          : `Showing complaints ${first + 1} to ${first + page.items.length}.`,
      );
    } catch (error) {
      this.error.set(failureText(error, 'The complaints could not be loaded.'));
    }
  }
}
