import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

/** The stars a citizen gave, to look at only: one picture named "Your rating: 3 of 5 stars". */
@Component({
  selector: 'given-stars',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <span class="label" aria-hidden="true">Your rating</span>
    <span class="given-rating" role="img" [attr.aria-label]="label()">
      @for (icon of icons(); track $index) {
        <ion-icon [name]="icon" color="primary" aria-hidden="true" />
      }
    </span>
  `,
  styles: `
    :host {
      display: flex;
      align-items: center;
      gap: 8px;
      margin-top: 8px;
      font-size: 0.9375rem;
    }
    .given-rating {
      display: inline-flex;
      gap: 2px;
      font-size: 22px;
    }
  `,
})
export class GivenStarsComponent {
  /** 1 to 5. */
  readonly rating = input.required<number>();
  protected readonly label = computed(() => $localize`Your rating: ${this.rating()}:rating: of 5 stars`);
  protected readonly icons = computed(() =>
    Array.from({ length: 5 }, (_, i) => (i < this.rating() ? 'star' : 'star-outline')),
  );

  constructor() {
    addIcons({ star, starOutline });
  }
}
