import { googleLibraries } from './maps-start';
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

class GoogleMapView implements MapView {
  constructor(
    readonly element: HTMLElement,
    readonly map: google.maps.Map,
  ) {}
}

/** The Google map behind a view this adapter made. */
function mapOf(view: MapView): google.maps.Map {
  if (view instanceof GoogleMapView) return view.map;
  throw new Error('The map view was not made by the Google maps adapter.');
}

export class GoogleMapsAdapter implements MapsPort {
  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const { Map } = await googleLibraries();
    return new GoogleMapView(element, new Map(element, options));
  }

  /** The Maps script's marker has no name of its own beside its rollover title. */
  addMarker(view: MapView, { position, title, icon }: MarkerOptions): void {
    const map = mapOf(view);
    void googleLibraries().then(({ Marker }) => {
      const marker = new Marker({ position, title, icon, map });
      marker.bindTo('position', map, 'center');
    });
  }

  async geocode(position: LatLng): Promise<GeocodeAnswer> {
    const { Geocoder } = await googleLibraries();
    return new Promise((resolve) => {
      void new Geocoder()
        .geocode({ location: position }, (results, status) => {
          resolve({
            status,
            results: (results ?? []).map((r) => ({ formatted_address: r.formatted_address })),
          });
        })
        // The promise form rejects where the callback already told the status. Scripts from before
        // the promise form, like the browser tests' stand-in, return nothing.
        // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- see above
        ?.catch(() => undefined);
    });
  }

  async nearbySearch(view: MapView, request: NearbyRequest): Promise<NearbyPlace[]> {
    const { PlacesService } = await googleLibraries();
    const service = new PlacesService(mapOf(view));
    return new Promise((resolve) => {
      service.nearbySearch(
        // The four types go together in the one type field, as the picker asks.
        { location: request.location, radius: request.radius, type: request.type as unknown as string },
        (results) =>
          resolve(
            (results ?? []).map((place) => ({
              name: place.name,
              vicinity: place.vicinity,
              location: place.geometry?.location
                ? { lat: place.geometry.location.lat(), lng: place.geometry.location.lng() }
                : undefined,
            })),
          ),
      );
    });
  }
}
