import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { QueueItem } from './models';

const size = 320;
const margin = 16;

/**
 * Where the listed complaints lie relative to each other: their coordinates plotted on a plain
 * square (north up), each point a link to the complaint.
 */
@Component({
  selector: 'pc-complaint-map',
  imports: [RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure class="map">
      <svg
        [attr.viewBox]="'0 0 ' + size + ' ' + size"
        role="group"
        aria-label="Map of the listed complaints"
        i18n-aria-label
      >
        <rect x="0" y="0" [attr.width]="size" [attr.height]="size" class="map-ground" />
        @for (p of points(); track p.id) {
          <a [routerLink]="['/complaints', p.id]" [attr.aria-label]="p.label">
            <circle [attr.cx]="p.x" [attr.cy]="p.y" r="6" [class]="p.overdue ? 'map-point late' : 'map-point'" />
          </a>
        }
      </svg>
      <figcaption>{{ caption() }}</figcaption>
    </figure>
  `,
})
export class ComplaintMap {
  readonly complaints = input.required<QueueItem[]>();
  protected readonly size = size;

  private readonly bounds = computed(() => {
    const items = this.complaints();
    const lats = items.map((c) => c.latitude);
    const lngs = items.map((c) => c.longitude);
    return { south: Math.min(...lats), north: Math.max(...lats), west: Math.min(...lngs), east: Math.max(...lngs) };
  });

  protected readonly points = computed(() => {
    const { south, north, west, east } = this.bounds();
    // One scale for both axes, so that distances keep their proportions; the points are centred.
    const span = Math.max(north - south, east - west, 0.0001);
    const scale = (size - 2 * margin) / span;
    const [midLat, midLng] = [(south + north) / 2, (west + east) / 2];
    return this.complaints().map((c) => ({
      id: c.id,
      x: size / 2 + (c.longitude - midLng) * scale,
      y: size / 2 - (c.latitude - midLat) * scale,
      overdue: c.overdue,
      label: `${c.complaint_number}: ${c.title}${c.overdue ? ' (overdue)' : ''}`,
    }));
  });

  protected readonly caption = computed(() => {
    if (this.complaints().length === 0) return 'No complaints to show on the map.';
    const { south, north, west, east } = this.bounds();
    return `Latitude ${south.toFixed(4)} to ${north.toFixed(4)}, longitude ${west.toFixed(4)} to ${east.toFixed(4)}. Red points are overdue.`;
  });
}
