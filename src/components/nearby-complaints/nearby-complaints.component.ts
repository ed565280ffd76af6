import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import type { NearbyComplaint } from '@plaintly/protocol';
import { IonButton } from '@ionic/angular/ion-button';
import { statusLabel, statusLabelText } from '../../models/status-label';
import { imageAddress } from '../../services/server-protocol';

/**
 * Open complaints near the place the citizen chose, each with "Me too": saying it adds the citizen
 * to that complaint instead of filing the same one again. Titles come as typed and show as text.
 */
@Component({
  selector: 'nearby-complaints',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonButton],
  template: `
    <section class="nearby" aria-labelledby="nearby-heading">
      <h2 id="nearby-heading" class="nearby__heading" i18n>Already reported nearby</h2>
      <p class="nearby__hint" i18n>If one of these is your problem, tap "Me too" instead of filing it again.</p>
      <ul class="nearby__list">
        @for (complaint of complaints(); track complaint.id) {
          <li class="nearby__row">
            @if (complaint.photo) {
              <img class="nearby__thumb" [src]="photoUrl(complaint.photo)" width="56" height="56" alt="" />
            }
            <span class="nearby__texts">
              <span class="nearby__title">{{ complaint.title }}</span>
              <span class="nearby__meta">
                {{ complaint.category ? complaint.category + ' · ' : '' }}{{ labelText(label(complaint.status)) }} ·
                <ng-container i18n>{{ complaint.distance }} m away</ng-container>
              </span>
            </span>
            @if (complaint.supported) {
              <span class="nearby__following" role="status" i18n>Following</span>
            } @else {
              <ion-button
                size="small"
                fill="outline"
                [attr.aria-label]="meTooLabel(complaint.title)"
                [disabled]="busy() === complaint.id"
                (click)="meToo.emit(complaint)"
                i18n
                >Me too</ion-button
              >
            }
          </li>
        }
      </ul>
    </section>
  `,
  styles: `
    .nearby {
      margin: 8px 16px 24px;
    }
    .nearby__heading {
      font-size: 1.05rem;
      margin: 0 0 4px;
    }
    .nearby__hint {
      margin: 0 0 8px;
      color: #4a5560;
      font-size: 0.9rem;
    }
    .nearby__list {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .nearby__row {
      display: flex;
      align-items: center;
      gap: 12px;
      padding: 10px 0;
      border-bottom: 1px solid #e3e7eb;
    }
    .nearby__thumb {
      flex: 0 0 56px;
      border-radius: 8px;
      object-fit: cover;
    }
    .nearby__texts {
      flex: 1 1 auto;
      min-width: 0;
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .nearby__title {
      font-weight: 600;
      overflow-wrap: anywhere;
    }
    .nearby__meta {
      color: #4a5560;
      font-size: 0.85rem;
    }
    .nearby__following {
      color: #1b5e20;
      font-weight: 600;
    }
  `,
})
export class NearbyComplaintsComponent {
  readonly complaints = input.required<readonly NearbyComplaint[]>();
  /** The complaint whose "Me too" is on its way. */
  readonly busy = input<number | undefined>(undefined);
  readonly meToo = output<NearbyComplaint>();

  protected readonly label = statusLabel;
  protected readonly labelText = statusLabelText;
  protected meTooLabel(title: string): string {
    return $localize`Me too: ${title}:title:`;
  }
  protected photoUrl(name: string): string {
    return imageAddress(name);
  }
}
