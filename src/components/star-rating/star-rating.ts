import { ChangeDetectionStrategy, Component, ElementRef, OnInit, output, signal, viewChildren } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

export interface StarEntry {
  value: number;
  icon: string;
}

/**
 * Five stars; a tap fills every star up to the tapped one. There is no way back to none. To
 * assistive technology it is a group of five radio buttons ("1 star" … "5 stars"): one tab stop,
 * on the chosen star or else the first, and the arrow keys choose the next or the previous star.
 */
@Component({
  selector: 'star-rating',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  host: { role: 'radiogroup', '[attr.aria-label]': 'groupLabel', '(keydown)': 'onKey($event)' },
  template: `
    @for (entry of ratings(); track entry.value) {
      <button
        #star
        type="button"
        class="star"
        role="radio"
        [attr.aria-checked]="entry.value === chosen()"
        [attr.aria-label]="starLabel(entry.value)"
        [tabIndex]="entry.value === (chosen() || 1) ? 0 : -1"
        (click)="changeRating(entry.value)"
      >
        <ion-icon [name]="entry.icon" color="primary" aria-hidden="true" />
      </button>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      gap: 6px;
    }
    .star {
      background: none;
      border: 0;
      padding: 4px;
      font-size: 40px;
      line-height: 0;
      cursor: pointer;
    }
  `,
})
export class StarRatingComponent implements OnInit {
  private readonly maxRatings = 5;
  private readonly filledStarIcon = 'star';
  private readonly emptyStarIcon = 'star-outline';
  protected readonly ratings = signal<StarEntry[]>([]);
  readonly ratingChanged = output<number>();

  protected starLabel(value: number): string {
    return value === 1 ? $localize`1 star` : $localize`${value}:count: stars`;
  }
  /** The star chosen last; 0 while none is. */
  protected readonly chosen = signal(0);
  protected readonly groupLabel = $localize`Rating`;
  private readonly stars = viewChildren<ElementRef<HTMLButtonElement>>('star');

  constructor() {
    addIcons({ star, starOutline });
  }

  ngOnInit(): void {
    this.ratings.set(this.entries(0));
  }

  protected changeRating(value: number): void {
    this.ratings.set(this.entries(value));
    this.chosen.set(value);
    this.ratingChanged.emit(value);
  }

  resetRating(): void {
    this.ratings.set(this.entries(0));
    this.chosen.set(0);
  }

  /** As in a group of radio buttons: the arrow keys move round the stars and choose as they go. */
  protected onKey(event: KeyboardEvent): void {
    const from = this.chosen() || 1;
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    const target =
      { Home: 1, End: this.maxRatings }[event.key] ??
      (step && ((from - 1 + step + this.maxRatings) % this.maxRatings) + 1);
    if (!target) return;
    event.preventDefault();
    this.changeRating(target);
    this.stars()[target - 1]?.nativeElement.focus();
  }

  private entries(filledUpTo: number): StarEntry[] {
    return Array.from({ length: this.maxRatings }, (_, i) => ({
      value: i + 1,
      icon: i + 1 <= filledUpTo ? this.filledStarIcon : this.emptyStarIcon,
    }));
  }
}
