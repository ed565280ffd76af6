/**
 * A stand-in for the Google Maps script, put on the page before the app starts (addInitScript),
 * so that the app's Google adapter runs against it. It answers the geocoder with one address and
 * the nearby search with three places, and draws the map and its pin for the eye.
 */
export function installMapsStub(): void {
  // Everything the stub needs is declared inside the function, because addInitScript sends the
  // function's source to the page and nothing from this module goes with it.
  interface LatLngLiteral {
    lat: number;
    lng: number;
  }
  // Options and requests carry lat and lng as plain numbers, but places in a result carry them as
  // methods, as Google's LatLng does, so the app must call location.lat().
  const latLng = (lat: number, lng: number) => ({ lat: () => lat, lng: () => lng });

  class MVCObject {
    private readonly values = new Map<string, unknown>();
    get(key: string): unknown {
      return this.values.get(key);
    }
    set(key: string, value: unknown) {
      this.values.set(key, value);
    }
    /**
     * Copies the target's value once, at the time of the call. A later set on the target does not
     * reach this object.
     */
    bindTo(key: string, target: MVCObject, targetKey: string) {
      this.set(key, target.get(targetKey));
    }
  }
  // Keeps its element under 'element', where Marker looks it up to draw into. Of the options it
  // uses just the centre; zoom and draggable change nothing.
  class StubMap extends MVCObject {
    constructor(element: HTMLElement, options: { center: LatLngLiteral; zoom: number; draggable: boolean }) {
      super();
      this.set('center', options.center);
      // Streets and blocks, so that screenshots of the picker read as a map.
      element.style.background = [
        'linear-gradient(90deg, transparent 47%, #fff 47%, #fff 53%, transparent 53%)',
        'linear-gradient(0deg, transparent 30%, #fff 30%, #fff 34%, transparent 34%)',
        'linear-gradient(0deg, transparent 72%, #ffe9a8 72%, #ffe9a8 77%, transparent 77%)',
        'linear-gradient(90deg, transparent 15%, #cfe6c4 15%, #cfe6c4 35%, transparent 35%)',
        '#ebe8e1',
      ].join(', ');
      element.setAttribute('data-stub-map', `${options.center.lat},${options.center.lng}`);
      this.set('element', element);
    }
  }
  interface Icon {
    path: string;
    fillColor: string;
    strokeColor: string;
    strokeWeight: number;
  }
  class Marker extends MVCObject {
    constructor(options: { title: string; icon: Icon; position: LatLngLiteral; map: StubMap }) {
      super();
      // The pin goes to the middle of the map whatever the position option says. The element is
      // made relative so that the absolutely placed svg is measured from it, and the translate
      // puts the svg's bottom centre on that middle. The viewBox runs from -41 to 1, so the icon
      // path's origin lies 1 px above the bottom edge.
      const element = options.map.get('element') as HTMLElement;
      element.style.position = 'relative';
      element.insertAdjacentHTML(
        'beforeend',
        `<svg viewBox="-11 -41 22 42" width="22" height="42" style="position:absolute;left:50%;top:50%;transform:translate(-50%,-100%)">` +
          `<title>${options.title}</title><path fill-rule="evenodd" d="${options.icon.path}" fill="${options.icon.fillColor}" ` +
          `stroke="${options.icon.strokeColor}" stroke-width="${options.icon.strokeWeight}"/></svg>`,
      );
    }
  }
  class Geocoder {
    geocode(request: { location: LatLngLiteral }, callback: (results: unknown[], status: string) => void) {
      setTimeout(() => callback([{ formatted_address: '14 Residency Road, Bengaluru' }], 'OK'), 20);
      // The address arrives through the callback after 20 ms; the promise holds an empty list, so
      // code that awaits it gets no address.
      return Promise.resolve({ results: [] });
    }
  }
  class PlacesService {
    nearbySearch(request: { location: LatLngLiteral }, callback: (results: unknown[], status: string) => void) {
      // The first place sits at the requested position, while the other two stay at fixed
      // coordinates wherever the search is made.
      const { lat, lng } = request.location;
      setTimeout(
        () =>
          callback(
            [
              { name: 'Bengaluru', vicinity: 'Bengaluru', geometry: { location: latLng(lat, lng) } },
              {
                name: 'City Central Bank',
                vicinity: 'MG Road, Bengaluru',
                geometry: { location: latLng(12.9751, 77.6063) },
              },
              {
                name: 'Lakeside Hospital',
                vicinity: 'Ulsoor Road, Bengaluru',
                geometry: { location: latLng(12.9781, 77.6191) },
              },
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
