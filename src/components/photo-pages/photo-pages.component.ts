import { Component, computed, input, signal } from '@angular/core';
import { ImageRecord } from '../../models/envelope';
import { imageAddress } from '../../services/server-protocol';

/**
 * Photos as pages swiped sideways, with a dot for each page. The pages are a horizontal scroller
 * that snaps to whole pages; the current dot follows the scroll position. The area is seven eighths
 * of its width high, also when there is no photo to show.
 */
@Component({
  selector: 'photo-pages',
  template: `
    <div class="pages" (scroll)="onScroll($event)">
      @for (photo of addresses(); track $index) {
        <img class="page" [src]="photo" alt="" />
      }
    </div>
    @if (addresses().length > 1) {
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
  readonly addresses = computed(() => this.images().map((record) => imageAddress(record.image)));
  readonly current = signal(0);

  onScroll(event: Event): void {
    const pages = event.target as HTMLElement;
    if (pages.clientWidth > 0) this.current.set(Math.round(pages.scrollLeft / pages.clientWidth));
  }
}
