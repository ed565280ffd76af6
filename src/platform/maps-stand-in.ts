import type { GeocodeAnswer, LatLng, MapOptions, MapsPort, MapView, MarkerOptions, NearbyPlace } from './maps';

/** Coordinates as the stand-in writes them: six decimals, about 10 cm. */
export function coordinatesText({ lat, lng }: LatLng): string {
  return `${lat.toFixed(6)}, ${lng.toFixed(6)}`;
}

class StandInView implements MapView {
  constructor(
    readonly element: HTMLElement,
    readonly center: LatLng,
  ) {}
}

/**
 * The maps service of a build without a maps key: a map-like backdrop with the pin at its centre
 * and the coordinates, an address that is the coordinates, and no nearby places.
 */
export class StandInMaps implements MapsPort {
  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    element.classList.add('stand-in-map');
    const label = document.createElement('div');
    label.className = 'stand-in-map__coordinates';
    label.textContent = coordinatesText(options.center);
    element.replaceChildren(label);
    return new StandInView(element, options.center);
  }

  addMarker(view: MapView, options: MarkerOptions): void {
    const { icon } = options;
    const svgNs = 'http://www.w3.org/2000/svg';
    const svg = document.createElementNS(svgNs, 'svg');
    // The symbol's tip is at 0,0 and its head reaches up to y = -40: the tip sits on the centre.
    svg.setAttribute('viewBox', '-11 -41 22 42');
    svg.setAttribute('width', String(22 * icon.scale));
    svg.setAttribute('height', String(42 * icon.scale));
    svg.setAttribute('class', 'stand-in-map__pin');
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
    view.element.append(svg);
  }

  async geocode(position: LatLng): Promise<GeocodeAnswer> {
    return { status: 'OK', results: [{ formatted_address: coordinatesText(position) }] };
  }

  async nearbySearch(): Promise<NearbyPlace[]> {
    return [];
  }
}
