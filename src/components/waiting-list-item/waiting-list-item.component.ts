import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { WaitingComplaint } from '../../services/filing.service';

/**
 * A home-list row for a complaint still on the phone: laid out like the server's rows, its first
 * photo from the local copy, the label "Waiting to send" without badge colour, and no action. Its
 * title is what the citizen typed, so it shows as text, as the server's row will show it.
 */
@Component({
  selector: 'waiting-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="row row-waiting">
      @if (complaint().thumbnail; as src) {
        <img class="thumb" [src]="src" width="64" height="64" alt="" />
      }
      <span class="texts">
        <span class="title">{{ complaint().title }}</span>
        <span class="address">{{ complaint().address }}</span>
      </span>
      <span class="badge badge-plain" i18n>Waiting to send</span>
    </div>
  `,
  styleUrls: ['../article-list-item/article-list-item.component.css'],
  styles: `
    .row-waiting {
      cursor: default;
    }
    .row-waiting:active {
      background: none;
    }
  `,
})
export class WaitingListItemComponent {
  readonly complaint = input.required<WaitingComplaint>();
}
