import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

export interface WeekCount {
  week: string;
  filed: number;
  resolved: number;
}

const width = 720;
const height = 200;
const bottom = 24;

/** Complaints filed and resolved per week as paired bars; the table beside it says the same in words. */
@Component({
  selector: 'pc-week-chart',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg class="chart" [attr.viewBox]="'0 0 ' + width + ' ' + height" aria-hidden="true">
      @for (b of bars(); track b.week) {
        <rect class="filed" [attr.x]="b.x" [attr.y]="b.filedY" [attr.width]="b.w" [attr.height]="b.filedH" />
        <rect
          class="resolved"
          [attr.x]="b.x + b.w"
          [attr.y]="b.resolvedY"
          [attr.width]="b.w"
          [attr.height]="b.resolvedH"
        />
        @if (b.label) {
          <text [attr.x]="b.x" [attr.y]="height - 6" font-size="11">{{ b.week.slice(5) }}</text>
        }
      }
    </svg>
  `,
})
export class WeekChart {
  readonly weeks = input.required<readonly WeekCount[]>();
  protected readonly width = width;
  protected readonly height = height;

  protected readonly bars = computed(() => {
    const weeks = this.weeks();
    const top = Math.max(1, ...weeks.map((w) => Math.max(w.filed, w.resolved)));
    // At least eight slots, so that a range of a week or two keeps bars of a readable width.
    const slot = width / Math.max(8, weeks.length);
    const w = Math.max(1, slot * 0.4);
    const scale = (height - bottom - 8) / top;
    // A label every few weeks keeps them from running into each other.
    const every = Math.ceil(weeks.length / 12);
    return weeks.map((week, i) => ({
      week: week.week,
      x: i * slot + slot * 0.1,
      w,
      filedH: week.filed * scale,
      filedY: height - bottom - week.filed * scale,
      resolvedH: week.resolved * scale,
      resolvedY: height - bottom - week.resolved * scale,
      label: i % every === 0,
    }));
  });
}
