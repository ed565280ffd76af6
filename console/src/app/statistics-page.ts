import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { ConsoleApi } from './console-api';
import { ErrorMessage } from './error-message';
import { failureText } from './failure-text';
import type { GroupCounts, Spread, Statistics } from './models';
import { WeekChart } from './week-chart';

const hour = 60 * 60 * 1000;

/** A duration as hours under two days, else days. */
export function durationText(ms: number | null): string {
  if (ms === null) return '–';
  return ms < 48 * hour ? `${(ms / hour).toFixed(1)} h` : `${(ms / (24 * hour)).toFixed(1)} days`;
}

@Component({
  selector: 'pc-statistics-page',
  imports: [ReactiveFormsModule, ErrorMessage, WeekChart],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h1>Statistics</h1>
    <form class="filters" [formGroup]="range" (ngSubmit)="load()" aria-label="Date range">
      <div>
        <label for="s-from">Filed from</label>
        <input id="s-from" type="date" formControlName="from" />
      </div>
      <div>
        <label for="s-to">to</label>
        <input id="s-to" type="date" formControlName="to" />
      </div>
      <button type="submit">Show</button>
    </form>
    <pc-error-message [text]="error()" />
    @if (stats(); as s) {
      <section aria-labelledby="times-heading">
        <h2 id="times-heading">Times</h2>
        <table>
          <caption class="visually-hidden">
            Median and 90th percentile times
          </caption>
          <thead>
            <tr>
              <th scope="col">Time</th>
              <th scope="col">Median</th>
              <th scope="col">90th percentile</th>
              <th scope="col">Complaints</th>
            </tr>
          </thead>
          <tbody>
            @for (
              row of [
                ['To first response', s.firstResponse],
                ['To resolution', s.resolution],
              ];
              track $index
            ) {
              <tr>
                <th scope="row">{{ row[0] }}</th>
                <td>{{ duration(spread(row[1]).median) }}</td>
                <td>{{ duration(spread(row[1]).p90) }}</td>
                <td>{{ spread(row[1]).count }}</td>
              </tr>
            }
          </tbody>
        </table>
      </section>

      @for (group of groups(s); track group.title) {
        <section [attr.aria-labelledby]="group.id">
          <h2 [id]="group.id">{{ group.title }}</h2>
          <table>
            <caption class="visually-hidden">
              Open, overdue, resolved and reopened complaints per
              {{
                group.title
              }}
            </caption>
            <thead>
              <tr>
                <th scope="col">{{ group.title }}</th>
                <th scope="col">Open</th>
                <th scope="col">Overdue</th>
                <th scope="col">Resolved</th>
                <th scope="col">Reopened</th>
              </tr>
            </thead>
            <tbody>
              @for (row of group.rows; track row.name) {
                <tr>
                  <th scope="row">{{ row.name }}</th>
                  <td>{{ row.open }}</td>
                  <td>{{ row.overdue }}</td>
                  <td>{{ row.resolved }}</td>
                  <td>{{ row.reopened }}</td>
                </tr>
              } @empty {
                <tr>
                  <td colspan="5">No complaints in this range.</td>
                </tr>
              }
            </tbody>
          </table>
        </section>
      }

      <section aria-labelledby="stages-heading">
        <h2 id="stages-heading">On time per stage</h2>
        <table>
          <caption class="visually-hidden">
            Finished stages and how many ended before their deadline
          </caption>
          <thead>
            <tr>
              <th scope="col">Stage</th>
              <th scope="col">Finished</th>
              <th scope="col">On time</th>
            </tr>
          </thead>
          <tbody>
            @for (stage of s.stages; track stage.status) {
              <tr>
                <th scope="row">{{ stage.name }}</th>
                <td>{{ stage.finished }}</td>
                <td>{{ stage.finished ? ((stage.onTime / stage.finished) * 100).toFixed(0) + ' %' : '–' }}</td>
              </tr>
            }
          </tbody>
        </table>
      </section>

      <section aria-labelledby="weeks-heading">
        <h2 id="weeks-heading">Filed and resolved per week</h2>
        <p class="muted">Blue: filed; green: resolved. The table below has the same figures.</p>
        <pc-week-chart [weeks]="s.weeks" />
        <table>
          <caption class="visually-hidden">
            Complaints filed and resolved per week
          </caption>
          <thead>
            <tr>
              <th scope="col">Week of</th>
              <th scope="col">Filed</th>
              <th scope="col">Resolved</th>
            </tr>
          </thead>
          <tbody>
            @for (w of s.weeks; track w.week) {
              <tr>
                <th scope="row">{{ w.week }}</th>
                <td>{{ w.filed }}</td>
                <td>{{ w.resolved }}</td>
              </tr>
            }
          </tbody>
        </table>
      </section>
    }
  `,
})
export class StatisticsPage {
  private readonly api = inject(ConsoleApi);
  protected readonly stats = signal<Statistics | null>(null);
  protected readonly error = signal('');
  protected readonly duration = durationText;
  protected readonly spread = (value: unknown) => value as Spread;
  protected readonly range = new FormGroup({
    from: new FormControl('', { nonNullable: true }),
    to: new FormControl('', { nonNullable: true }),
  });

  constructor() {
    void this.load();
  }

  protected groups(s: Statistics): { id: string; title: string; rows: GroupCounts[] }[] {
    return [
      { id: 'towns-heading', title: 'Town', rows: s.towns },
      { id: 'departments-heading', title: 'Department', rows: s.departments },
      { id: 'categories-heading', title: 'Category', rows: s.categories },
    ];
  }

  protected async load(): Promise<void> {
    const { from, to } = this.range.getRawValue();
    try {
      this.stats.set(await this.api.statistics(from, to));
      this.error.set('');
    } catch (error) {
      this.error.set(failureText(error, 'The statistics could not be loaded.'));
    }
  }
}
