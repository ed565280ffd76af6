import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { photoUrl } from './models';

/** Stored photos as thumbnails, each a link to the photo full size in a new tab. */
@Component({
  selector: 'pc-photo-links',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="photos">
      @for (image of images(); track $index; let i = $index) {
        <a [href]="photoUrl(image)" target="_blank" rel="noopener">
          <img [src]="photoUrl(image)" [alt]="'Photo ' + (i + 1) + ' of ' + images().length + ' ' + whose()" />
        </a>
      }
    </div>
  `,
})
export class PhotoLinks {
  /** Stored names, in order. */
  readonly images = input.required<readonly string[]>();
  /** Ends each photo's alt text, e.g. "filed with the complaint". */
  readonly whose = input.required<string>();
  protected readonly photoUrl = photoUrl;
}
