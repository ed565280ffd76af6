import { beforeAll, describe, expect, it } from 'vitest';
import { GoogleMapsAdapter } from './maps-google';

type Callback = (results: unknown, status: string) => void;

/** The parts of the Maps script the adapter touches; each answer is set by the test. */
const answers: { places: unknown; geocode: [unknown, string] } = { places: null, geocode: [null, 'OK'] };
const bound: string[][] = [];

// Runs after the imports but before the tests, so the fake is in place when the first adapter
// method is called.
beforeAll(() => {
  class MVC {
    bindTo(key: string, _target: unknown, targetKey: string) {
      // The target object is not recorded, only the two property names.
      bound.push([key, targetKey]);
    }
  }
  (globalThis as { google?: unknown }).google = {
    maps: {
      Map: class extends MVC {},
      Marker: class extends MVC {},
      Geocoder: class {
        geocode(_request: unknown, callback: Callback) {
          // The callback gets its answer before the promise below rejects; a caller that left that
          // rejection unhandled would make Vitest report an error.
          callback(...answers.geocode);
          return Promise.reject(new Error('ZERO_RESULTS')); // the promise form rejects as well
        }
      },
      places: {
        PlacesService: class {
          nearbySearch(_request: unknown, callback: Callback) {
            // The status is 'OK' even when the places are null, so the null alone marks the failed
            // search.
            callback(answers.places, 'OK');
          }
        },
      },
    },
  };
});

describe('GoogleMapsAdapter', () => {
  const adapter = new GoogleMapsAdapter();
  const element = document.createElement('div');

  it('turns places into plain records, keeping order and places without a location', async () => {
    const map = await adapter.createMap(element, { center: { lat: 1, lng: 2 }, zoom: 18, draggable: false });
    // `lat` and `lng` are methods here, as on the Maps script's own positions, while the records
    // expected below hold plain numbers.
    answers.places = [
      { name: 'A', vicinity: 'Road A', geometry: { location: { lat: () => 1.5, lng: () => 2.5 } } },
      { name: 'B' },
    ];
    expect(await adapter.nearbySearch(map, { location: { lat: 1, lng: 2 }, radius: 50, type: ['store'] })).toEqual([
      { name: 'A', vicinity: 'Road A', location: { lat: 1.5, lng: 2.5 } },
      { name: 'B', vicinity: undefined, location: undefined },
    ]);
    answers.places = null; // what a failed search hands the callback
    expect(await adapter.nearbySearch(map, { location: { lat: 1, lng: 2 }, radius: 50, type: ['store'] })).toEqual([]);
  });

  it('hands on the geocoder’s status and addresses, also when its promise rejects', async () => {
    answers.geocode = [[{ formatted_address: '1 Road' }], 'OK'];
    expect(await adapter.geocode({ lat: 1, lng: 2 })).toEqual({
      status: 'OK',
      results: [{ formatted_address: '1 Road' }],
    });
    // Null results are expected to come out as an empty list, with the status unchanged.
    answers.geocode = [null, 'ZERO_RESULTS'];
    expect(await adapter.geocode({ lat: 1, lng: 2 })).toEqual({ status: 'ZERO_RESULTS', results: [] });
  });

  it('binds the marker’s position to the map’s centre', async () => {
    const map = await adapter.createMap(element, { center: { lat: 1, lng: 2 }, zoom: 18, draggable: false });
    adapter.addMarker(map, {
      position: { lat: 1, lng: 2 },
      title: 'Hello World!',
      name: 'Chosen location',
      icon: { path: 'M 0,0', fillColor: '#006699', fillOpacity: 1, strokeColor: '#000', strokeWeight: 1, scale: 1 },
    });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bound).toContainEqual(['position', 'center']);
  });
});
