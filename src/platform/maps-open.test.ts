import { describe, expect, it } from 'vitest';
import type { MapView } from './maps';
import { FoundPlace, OpenMapsAdapter } from './maps-open';

describe('OpenMapsAdapter', () => {
  const adapter = (address: string | undefined, places: FoundPlace[] = []) =>
    new OpenMapsAdapter({
      tileUrl: '/tiles/{z}/{x}/{y}.png',
      attribution: '',
      places: { reverse: async () => address, nearby: async () => places },
    });

  it('answers the address found, or the coordinates where none is known', async () => {
    expect(await adapter('1 High Street').geocode({ lat: 1, lng: 2 })).toEqual({
      status: 'OK',
      results: [{ formatted_address: '1 High Street' }],
    });
    expect((await adapter(undefined).geocode({ lat: 51.1465, lng: -0.8 })).results[0].formatted_address).toBe(
      '51.146500, -0.800000',
    );
  });

  it('lists the searched spot first, as a places service does, then the places as nearby results', async () => {
    const view: MapView = { element: document.createElement('div') };
    const places = await adapter(undefined, [
      { name: 'Bank', address: '5 High Street', lat: 1.5, lon: 2.5 },
    ]).nearbySearch(view, {
      location: { lat: 1, lng: 2 },
      radius: 50,
      type: ['bank'],
    });
    expect(places).toEqual([
      { location: { lat: 1, lng: 2 } },
      { name: 'Bank', vicinity: '5 High Street', location: { lat: 1.5, lng: 2.5 } },
    ]);
  });
});
