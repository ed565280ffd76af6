import { ChangeDetectionStrategy, Component, computed, ElementRef, input, signal, viewChild } from '@angular/core';
import { ImageRecord } from '../../models/envelope';
import { imageAddress } from '../../services/server-protocol';
import { photoLabel, photoPosition, plainText } from './photo-label';

let nextId = 0;

/**
 * Photos as pages swiped sideways, with a dot for each page. The pages are a horizontal scroller
 * that snaps to whole pages; the current dot follows the scroll position. The area is seven eighths
 * of its width high, also when there is no photo to show. With more than one photo the scroller
 * takes the focus and turns its pages with the arrow keys, and "photo 2 of 3" is announced as the
 * page changes.
 */
@Component({
  selector: 'photo-pages',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      #pages
      class="pages"
      [attr.role]="addresses().length > 0 ? 'group' : null"
      [attr.aria-label]="addresses().length > 0 ? photosLabel : null"
      [attr.tabindex]="addresses().length > 1 ? 0 : null"
      [attr.aria-describedby]="addresses().length > 1 ? positionId : null"
      (scroll)="onScroll($event)"
      (keydown)="onKey($event)"
    >
      @for (photo of addresses(); track $index) {
        <img class="page" [src]="photo" [alt]="alt($index)" />
      }
    </div>
    @if (addresses().length > 1) {
      <span class="position" [id]="positionId" aria-live="polite">{{ position() }}</span>
      <div class="dots" aria-hidden="true">
        @for (photo of addresses(); track $index) {
          <span class="dot" [class.current]="$index === current()"></span>
        }
      </div>
    }
  `,
  styles: `
    :host {
      display: block;
      position: relative;
      width: 100%;
      aspect-ratio: 8 / 7;
      background: #e4e9ee;
    }
    .pages {
      display: flex;
      width: 100%;
      height: 100%;
      overflow-x: auto;
      overflow-y: hidden;
      scroll-snap-type: x mandatory;
      overscroll-behavior-x: contain;
      scrollbar-width: none;
    }
    .pages::-webkit-scrollbar {
      display: none;
    }
    .pages:focus-visible {
      outline: 3px solid var(--app-focus-ring);
      outline-offset: -3px;
    }
    .position {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
    .page {
      flex: 0 0 100%;
      width: 100%;
      height: 100%;
      object-fit: cover;
      scroll-snap-align: start;
      scroll-snap-stop: always;
    }
    .dots {
      position: absolute;
      left: 0;
      right: 0;
      bottom: 10px;
      display: flex;
      justify-content: center;
      gap: 8px;
      pointer-events: none;
    }
    .dot {
      width: 8px;
      height: 8px;
      border-radius: 50%;
      background: rgba(255, 255, 255, 0.55);
      box-shadow: 0 0 2px rgba(0, 0, 0, 0.4);
    }
    .dot.current {
      background: #ffffff;
    }
  `,
})
export class PhotoPagesComponent {
  readonly images = input<ImageRecord[]>([]);
  /** The title of what the photos show, as markup. */
  readonly title = input('');
  protected readonly addresses = computed(() => this.images().map((record) => imageAddress(record.image)));
  protected readonly current = signal(0);
  protected readonly position = computed(() => photoPosition(this.current(), this.addresses().length));
  protected readonly positionId = `photo-position-${nextId++}`;
  protected readonly photosLabel = $localize`Photos`;
  private readonly plainTitle = computed(() => plainText(this.title()));
  private readonly pages = viewChild.required<ElementRef<HTMLElement>>('pages');

  protected alt(index: number): string {
    return photoLabel(index, this.addresses().length, this.plainTitle());
  }

  protected onScroll(event: Event): void {
    const pages = event.target as HTMLElement;
    if (pages.clientWidth > 0) this.current.set(Math.round(pages.scrollLeft / pages.clientWidth));
  }

  /** Arrow keys turn one page, Home and End go to the first and the last. */
  protected onKey(event: KeyboardEvent): void {
    const last = this.addresses().length - 1;
    const target = { ArrowLeft: this.current() - 1, ArrowRight: this.current() + 1, Home: 0, End: last }[event.key];
    if (target === undefined || last < 1) return;
    event.preventDefault();
    const pages = this.pages().nativeElement;
    pages.scrollTo({ left: Math.max(0, Math.min(last, target)) * pages.clientWidth });
  }
}
