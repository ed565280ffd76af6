import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** The status name on the colour of its stage, as the citizen's app colours it. */
@Component({
  selector: 'pc-status-badge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="badge" [class]="'badge ' + look()">{{ name() }}</span>`,
})
export class StatusBadge {
  readonly code = input.required<string>();
  readonly name = input.required<string>();
  protected readonly look = computed(() => {
    const code = this.code();
    if (code === 'pending' || code === 'reopened') return 'new';
    if (code === 'resolved') return 'resolved';
    if (code === 'rejected') return 'rejected';
    if (code === 'none') return 'plain';
    return 'open';
  });
}
