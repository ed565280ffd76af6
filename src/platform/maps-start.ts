// The location picker is built on the Maps script's Marker and PlacesService, which the script
// still serves; their successors need a map style id and a different places API.
/* eslint-disable @typescript-eslint/no-deprecated -- see above */
import { Configuration } from '../app/configuration';

/** The constructors of the Maps script that the adapter uses. */
export interface GoogleLibraries {
  Map: typeof google.maps.Map;
  Marker: typeof google.maps.Marker;
  Geocoder: typeof google.maps.Geocoder;
  PlacesService: typeof google.maps.places.PlacesService;
}

let loading: Promise<GoogleLibraries> | undefined;

/** The Maps script as a page may already carry it (a script tag of the host page). */
function presentLibraries(): GoogleLibraries | undefined {
  // A foreign global: any part of it may be missing until the script has loaded.
  const maps = (globalThis as { google?: { maps?: Partial<typeof google.maps> } }).google?.maps;
  if (!maps?.Map || !maps.Marker || !maps.Geocoder || !maps.places?.PlacesService) return undefined;
  return { Map: maps.Map, Marker: maps.Marker, Geocoder: maps.Geocoder, PlacesService: maps.places.PlacesService };
}

export function hasGoogleMaps(): boolean {
  return Configuration.MAPS_KEY !== '' || presentLibraries() !== undefined;
}

/**
 * Starts loading the Maps script with its places library under the build's maps key, at app start
 * so that the picker finds it ready. The loader is fetched only then, apart from the first download.
 */
export function startMapsLoad(): void {
  if (hasGoogleMaps()) void googleLibraries().catch(() => undefined);
}

export function googleLibraries(): Promise<GoogleLibraries> {
  loading ??= loadLibraries();
  return loading;
}

async function loadLibraries(): Promise<GoogleLibraries> {
  const present = presentLibraries();
  if (present) return present;
  if (Configuration.MAPS_KEY === '') throw new Error('The build has no maps key');
  const { setOptions, importLibrary } = await import('@googlemaps/js-api-loader');
  setOptions({ key: Configuration.MAPS_KEY, v: 'weekly' });
  const [maps, marker, places, geocoding] = await Promise.all([
    importLibrary('maps'),
    importLibrary('marker'),
    importLibrary('places'),
    importLibrary('geocoding'),
  ]);
  return { Map: maps.Map, Marker: marker.Marker, Geocoder: geocoding.Geocoder, PlacesService: places.PlacesService };
}
