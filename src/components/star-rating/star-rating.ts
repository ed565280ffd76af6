import { Component, OnInit, output, signal } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';

export interface StarEntry {
  value: number;
  icon: string;
}

/** Five stars; a tap fills every star up to the tapped one. There is no way back to none. */
@Component({
  selector: 'star-rating',
  imports: [IonIcon],
  template: `
    @for (entry of ratings(); track entry.value) {
      <button type="button" class="star" [attr.aria-label]="entry.value + ' of ' + maxRatings" (click)="changeRating(entry.value)">
        <ion-icon [name]="entry.icon" color="primary" />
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
  readonly maxRatings = 5;
  readonly filledStarIcon = 'star';
  readonly emptyStarIcon = 'star-outline';
  readonly ratings = signal<StarEntry[]>([]);
  readonly ratingChanged = output<number>();

  constructor() {
    addIcons({ star, starOutline });
  }

  ngOnInit(): void {
    this.ratings.set(this.entries(0));
  }

  changeRating(value: number): void {
    this.ratings.set(this.entries(value));
    this.ratingChanged.emit(value);
  }

  resetRating(): void {
    this.ratings.set(this.entries(0));
  }

  private entries(filledUpTo: number): StarEntry[] {
    return Array.from({ length: this.maxRatings }, (_, i) => ({
      value: i + 1,
      icon: i + 1 <= filledUpTo ? this.filledStarIcon : this.emptyStarIcon,
    }));
  }
}
