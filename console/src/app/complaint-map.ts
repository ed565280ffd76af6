import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  effect,
  ElementRef,
  inject,
  input,
  viewChild,
} from '@angular/core';
import { Router } from '@angular/router';
import type * as Leaflet from 'leaflet';

/** What a marker needs of a complaint. */
export interface MapComplaint {
  id: number;
  complaint_number: string;
  title: string;
  status: string;
  status_name: string;
  latitude: number;
  longitude: number;
  overdue: boolean;
}

/** The server's tile proxy, on this console's own origin. */
const tileUrl = '/tiles/{z}/{x}/{y}.png';
const attribution = '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';
/** The proxy serves tiles close enough to read streets by. */
const maxZoom = 18;

type WithClusters = typeof Leaflet & { markerClusterGroup(options?: object): Leaflet.FeatureGroup };

let loading: Promise<WithClusters> | undefined;

/** Leaflet and its clustering plugin, fetched when a map is first drawn; the plugin extends the global `L`. */
function loadLeaflet(): Promise<WithClusters> {
  loading ??= (async () => {
    const module = await import('leaflet');
    const leaflet = (module as { default?: typeof Leaflet }).default ?? module;
    (globalThis as { L?: typeof Leaflet }).L ??= leaflet;
    await import('leaflet.markercluster');
    return (globalThis as unknown as { L: WithClusters }).L;
  })().catch((error: unknown) => {
    loading = undefined;
    throw error;
  });
  return loading;
}

/** A marker's classes: its stage, and whether it is overdue. */
export function markerClass(c: MapComplaint): string {
  return `pin pin-${c.status}${c.overdue ? ' pin-late' : ''}`;
}

/**
 * The complaints on the open map (tiles through the server's proxy), markers coloured by stage and
 * outlined when overdue, clustered when many lie close; a marker opens its complaint. The list
 * beside it stays the way to reach complaints by keyboard and screen reader.
 */
@Component({
  selector: 'pc-complaint-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <figure class="map">
      <div #box class="map-box" role="region" aria-label="Map of the listed complaints" i18n-aria-label></div>
      <figcaption>{{ caption() }}</figcaption>
    </figure>
  `,
})
export class ComplaintMap {
  readonly complaints = input.required<readonly MapComplaint[]>();
  private readonly box = viewChild.required<ElementRef<HTMLElement>>('box');
  private readonly router = inject(Router);
  private map: Leaflet.Map | undefined;
  private markers: Leaflet.FeatureGroup | undefined;
  private tiles: Leaflet.TileLayer | undefined;

  protected readonly caption = computed(() => {
    const items = this.complaints();
    if (items.length === 0) return 'No complaints to show on the map.';
    const late = items.filter((c) => c.overdue).length;
    return `${items.length} complaint${items.length === 1 ? '' : 's'} on the map, ${late} overdue (red outline). Select a marker to open its complaint.`;
  });

  constructor() {
    effect(() => void this.draw(this.complaints()));
    inject(DestroyRef).onDestroy(() => {
      this.map?.remove();
      this.map = undefined;
      this.tiles = undefined;
    });
  }

  private async draw(items: readonly MapComplaint[]): Promise<void> {
    const L = await loadLeaflet();
    const element = this.box().nativeElement;
    if (!element.isConnected) return;
    this.map ??= L.map(element, { maxZoom, zoomControl: true });
    this.markers?.remove();
    this.markers = L.markerClusterGroup({ maxClusterRadius: 40 });
    for (const c of items) {
      const label = `${c.complaint_number}: ${c.title}, ${c.status_name}${c.overdue ? ', overdue' : ''}`;
      L.marker([c.latitude, c.longitude], {
        title: label,
        alt: label,
        icon: L.divIcon({ className: markerClass(c), iconSize: [18, 18] }),
      })
        .on('click', () => void this.router.navigate(['/complaints', c.id]))
        .addTo(this.markers);
    }
    this.markers.addTo(this.map);
    if (items.length > 0)
      this.map.fitBounds(L.latLngBounds(items.map((c) => [c.latitude, c.longitude])), { maxZoom, padding: [24, 24] });
    else if (!this.tiles) this.map.setView([0, 0], 2);
    // Tiles only once the first view is set: none are fetched for a view that is left at once.
    this.tiles ??= L.tileLayer(tileUrl, { maxZoom, attribution }).addTo(this.map);
  }
}
