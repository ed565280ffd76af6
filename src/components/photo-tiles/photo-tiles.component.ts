import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonIcon } from '@ionic/angular/ion-icon';
import { addIcons } from 'ionicons';
import { closeCircle } from 'ionicons/icons';
import { photoLabel, photoPosition } from '../photo-pages/photo-label';

/** Photos taken so far, each a tile with a button on its corner that removes it. */
@Component({
  selector: 'photo-tiles',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonIcon],
  template: `
    <div class="grid">
      @for (src of sources(); track $index) {
        <div class="tile">
          <img class="tile__photo" [src]="src" [alt]="photoLabel($index, $count)" />
          <button
            type="button"
            class="tile__delete"
            [attr.aria-label]="'Remove ' + photoPosition($index, $count)"
            (click)="remove.emit($index)"
          >
            <ion-icon name="close-circle" aria-hidden="true" />
          </button>
        </div>
      }
    </div>
  `,
  styleUrl: './photo-tiles.component.css',
})
export class PhotoTilesComponent {
  /** The addresses the photos are shown from, in order. */
  readonly sources = input.required<readonly string[]>();
  /** The index of the photo to remove. */
  readonly remove = output<number>();
  protected readonly photoLabel = photoLabel;
  protected readonly photoPosition = photoPosition;

  constructor() {
    addIcons({ closeCircle });
  }
}
