import type * as Leaflet from 'leaflet';
import type {
  GeocodeAnswer,
  LatLng,
  MapOptions,
  MapsPort,
  MapView,
  MarkerOptions,
  NearbyPlace,
  NearbyRequest,
} from './maps';

// The open map: raster tiles from a {z}/{x}/{y} address drawn by Leaflet (about 40 kB, fetched
// with its stylesheet only when a map is first built), addresses and nearby places from a place
// lookup. Nothing here knows the citizen's app, so any screen that needs a map can use it.

/** A place as the lookup answers it. */
export interface FoundPlace {
  name: string;
  address: string;
  lat: number;
  lon: number;
  /** The town the place lies in, when the lookup tells it. */
  town?: string;
}

export interface PlaceLookup {
  /** The address of a position; undefined when none is known. */
  reverse(at: LatLng): Promise<string | undefined>;
  /** Places within `radius` metres, nearest first. */
  nearby(at: LatLng, radius: number): Promise<FoundPlace[]>;
}

export interface OpenMapsOptions {
  /** Tile address with {z}, {x} and {y}. */
  tileUrl: string;
  /** The credit the tile provider requires, as markup. */
  attribution: string;
  places: PlaceLookup;
  /** Leaflet's stylesheet, as the build copies it. */
  stylesheet?: string;
}

/** Coordinates as an address: six decimals, about 10 cm. */
export function coordinatesText({ lat, lng }: LatLng): string {
  return `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
}

let leaflet: Promise<typeof Leaflet> | undefined;

function loadLeaflet(stylesheet: string): Promise<typeof Leaflet> {
  leaflet ??= (async () => {
    const link = document.createElement('link');
    link.rel = 'stylesheet';
    link.href = stylesheet;
    const styled = new Promise((resolve) => {
      link.onload = link.onerror = resolve;
    });
    document.head.append(link);
    const [module] = await Promise.all([import('leaflet'), styled]);
    return (module as { default?: typeof Leaflet }).default ?? module;
  })().catch((error: unknown) => {
    leaflet = undefined; // a later map tries again, e.g. once the phone is back online
    throw error;
  });
  return leaflet;
}

class OpenMapView implements MapView {
  constructor(
    readonly element: HTMLElement,
    readonly map: Leaflet.Map,
    readonly tiles: Leaflet.TileLayer,
  ) {}
}

/** The Leaflet map and tile layer behind a view this adapter made. */
function openViewOf(view: MapView): OpenMapView {
  if (view instanceof OpenMapView) return view;
  throw new Error('The map view was not made by the open maps adapter.');
}

function mapOf(view: MapView): Leaflet.Map {
  return openViewOf(view).map;
}

/** The pin as an SVG element: the symbol's tip at 0,0, its head reaching up to y = -40. */
export function pinElement(options: MarkerOptions): SVGSVGElement {
  const { icon } = options;
  const svgNs = 'http://www.w3.org/2000/svg';
  const svg = document.createElementNS(svgNs, 'svg');
  svg.setAttribute('viewBox', '-11 -41 22 42');
  svg.setAttribute('width', String(22 * icon.scale));
  svg.setAttribute('height', String(42 * icon.scale));
  svg.setAttribute('class', 'open-map__pin');
  svg.setAttribute('role', 'img');
  svg.setAttribute('aria-label', options.name);
  const path = document.createElementNS(svgNs, 'path');
  path.setAttribute('d', icon.path);
  path.setAttribute('fill', icon.fillColor);
  path.setAttribute('fill-opacity', String(icon.fillOpacity));
  path.setAttribute('stroke', icon.strokeColor);
  path.setAttribute('stroke-width', String(icon.strokeWeight));
  path.setAttribute('fill-rule', 'evenodd');
  const title = document.createElementNS(svgNs, 'title');
  title.textContent = options.title;
  svg.append(title, path);
  return svg;
}

export class OpenMapsAdapter implements MapsPort {
  constructor(private readonly options: OpenMapsOptions) {}

  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const L = await loadLeaflet(this.options.stylesheet ?? 'leaflet/leaflet.css');
    element.classList.add('open-map');
    const map = L.map(element, {
      center: [options.center.lat, options.center.lng],
      zoom: options.zoom,
      maxZoom: 19,
      dragging: options.draggable,
    });
    map.attributionControl.setPrefix(false);
    const tiles = L.tileLayer(this.options.tileUrl, { attribution: this.options.attribution, maxZoom: 19 }).addTo(map);
    // A map built while its screen slides in is measured again once the screen has its size.
    new ResizeObserver(() => map.invalidateSize()).observe(element);
    return new OpenMapView(element, map, tiles);
  }

  /** The pin stands over the map's centre, outside the moving panes, so it stays while the map moves. */
  addMarker(view: MapView, options: MarkerOptions): void {
    view.element.append(pinElement(options));
  }

  onMoved(view: MapView, listener: (center: LatLng) => void): void {
    const map = mapOf(view);
    let last = coordinatesText(toLatLng(map.getCenter()));
    map.on('moveend', () => {
      const center = toLatLng(map.getCenter());
      // Measuring the map again can shift it by a fraction of a pixel; that is no move.
      if (coordinatesText(center) === last) return;
      last = coordinatesText(center);
      listener(center);
    });
  }

  onTilesFailed(view: MapView, listener: () => void): void {
    openViewOf(view).tiles.once('tileerror', listener);
  }

  moveTo(view: MapView, center: LatLng): void {
    const map = mapOf(view);
    map.setView([center.lat, center.lng], map.getZoom());
  }

  async geocode(position: LatLng): Promise<GeocodeAnswer> {
    const address = (await this.options.places.reverse(position)) ?? coordinatesText(position);
    return { status: 'OK', results: [{ formatted_address: address }] };
  }

  /**
   * A places service lists the searched spot itself first, and the picker never shows the first
   * result; the lookup lists only places, so the searched spot goes first in its stead.
   */
  async nearbySearch(_view: MapView, request: NearbyRequest): Promise<NearbyPlace[]> {
    const places = await this.options.places.nearby(request.location, request.radius);
    return [
      { location: request.location },
      ...places.map((p) => ({ name: p.name, vicinity: p.address, location: { lat: p.lat, lng: p.lon } })),
    ];
  }
}

function toLatLng(point: Leaflet.LatLng): LatLng {
  return { lat: point.lat, lng: point.lng };
}
