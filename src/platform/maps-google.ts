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

export class GoogleMapsAdapter implements MapsPort {
  async createMap(element: HTMLElement, options: MapOptions): Promise<MapView> {
    const { Map } = await googleLibraries();
    return new GoogleMapView(element, new Map(element, options));
  }

  addMarker(view: MapView, options: MarkerOptions): void {
    const { map } = view as GoogleMapView;
    void googleLibraries().then(({ Marker }) => {
      const marker = new Marker({ ...options, map });
      marker.bindTo('position', map, 'center');
    });
  }

  async geocode(position: LatLng): Promise<GeocodeAnswer> {
    const { Geocoder } = await googleLibraries();
    return new Promise((resolve) => {
      void new Geocoder()
        .geocode({ location: position }, (results, status) => {
          resolve({
            status: String(status),
            results: (results ?? []).map((r) => ({ formatted_address: r.formatted_address })),
          });
        })
        // The promise form rejects where the callback already told the status.
        ?.catch(() => undefined);
    });
  }

  async nearbySearch(view: MapView, request: NearbyRequest): Promise<NearbyPlace[]> {
    const { PlacesService } = await googleLibraries();
    const service = new PlacesService((view as GoogleMapView).map);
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
