/**
 * A stand-in for the Google Maps script, put on the page before the app starts (addInitScript),
 * so that the app's Google adapter runs against it. It answers the geocoder with one address and
 * the nearby search with three places; what the app asked is kept in `window.mapsCalls`.
 */
export function installMapsStub(): void {
  type LatLngLiteral = { lat: number; lng: number };
  const calls: { kind: string; args: unknown }[] = [];
  (window as unknown as { mapsCalls: typeof calls }).mapsCalls = calls;
  const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

  class MVCObject {
    private readonly values = new Map<string, unknown>();
    get(key: string): unknown {
      return this.values.get(key);
    }
    set(key: string, value: unknown) {
      this.values.set(key, value);
    }
    bindTo(key: string, target: MVCObject, targetKey: string) {
      calls.push({ kind: 'bindTo', args: [key, targetKey] });
      this.set(key, target.get(targetKey));
    }
  }
  class StubMap extends MVCObject {
    constructor(element: HTMLElement, options: { center: LatLngLiteral; zoom: number; draggable: boolean }) {
      super();
      calls.push({ kind: 'map', args: options });
      this.set('center', options.center);
      element.style.background = 'repeating-linear-gradient(45deg, #dfe8d8 0 18px, #e9efe4 18px 36px)';
      element.setAttribute('data-stub-map', `${options.center.lat},${options.center.lng}`);
    }
  }
  class Marker extends MVCObject {
    constructor(options: { title: string; icon: unknown; position: LatLngLiteral }) {
      super();
      calls.push({ kind: 'marker', args: { title: options.title, icon: options.icon, position: options.position } });
    }
  }
  class Geocoder {
    geocode(request: { location: LatLngLiteral }, callback: (results: unknown[], status: string) => void) {
      calls.push({ kind: 'geocode', args: request });
      setTimeout(() => callback([{ formatted_address: '14 Residency Road, Bengaluru' }], 'OK'), 20);
      return Promise.resolve({ results: [] });
    }
  }
  class PlacesService {
    nearbySearch(request: { location: LatLngLiteral }, callback: (results: unknown[], status: string) => void) {
      calls.push({ kind: 'nearby', args: request });
      const { lat, lng } = request.location;
      setTimeout(
        () =>
          callback(
            [
              { name: 'Bengaluru', vicinity: 'Bengaluru', geometry: { location: latLng(lat, lng) } },
              { name: 'City Central Bank', vicinity: 'MG Road, Bengaluru', geometry: { location: latLng(12.9751, 77.6063) } },
              { name: 'Lakeside Hospital', vicinity: 'Ulsoor Road, Bengaluru', geometry: { location: latLng(12.9781, 77.6191) } },
            ],
            'OK',
          ),
        30,
      );
    }
  }
  (window as unknown as { google: unknown }).google = {
    maps: { Map: StubMap, Marker, Geocoder, places: { PlacesService } },
  };
}
