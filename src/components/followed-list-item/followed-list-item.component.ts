import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import type { FollowedComplaint } from '@plaintly/protocol';
import { badgeTone } from '../article-list-item/badge-tone';
import { statusLabel, statusLabelText } from '../../models/status-label';

/**
 * A row of Home's "Following" section: a complaint someone else filed that the citizen said "Me
 * too" on, with the authority's latest response. Its title is as typed, so it shows as text.
 */
@Component({
  selector: 'followed-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row row-followed">
      <span class="texts">
        <span class="title">{{ complaint().title }}</span>
        <span class="address">{{ complaint().complaint_number }} · {{ complaint().address }}</span>
        @if (complaint().latest_response; as response) {
          <span class="address" i18n>Latest response: {{ response.title }}</span>
        }
      </span>
      <span [class]="'badge badge-' + tone()">{{ labelText(label()) }}</span>
    </div>
  `,
  styleUrls: ['../article-list-item/article-list-item.component.css'],
  styles: `
    .row-followed {
      cursor: default;
    }
    .row-followed:active {
      background: none;
    }
  `,
})
export class FollowedListItemComponent {
  readonly complaint = input.required<FollowedComplaint>();
  protected readonly label = computed(() => statusLabel(this.complaint().status));
  protected readonly labelText = statusLabelText;
  protected readonly tone = computed(() => badgeTone(this.complaint().status));
}
