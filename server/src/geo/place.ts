/** A position in degrees. */
export interface Position {
  lat: number;
  lon: number;
}

/** A place as the geo routes answer it: what to list, and where it is. */
export interface Place extends Position {
  name: string;
  address: string;
  /** The town the place lies in, when the geocoder tells it. */
  town?: string;
}

/** The address given when nothing better is known: six decimals, about 10 cm, as the client writes them. */
export function coordinatesText({ lat, lon }: Position): string {
  return `${lat.toFixed(6)}, ${lon.toFixed(6)}`;
}

/** Distance in metres (equirectangular: exact enough within a town). */
export function metresBetween(a: Position, b: Position): number {
  const rad = Math.PI / 180;
  const x = (b.lon - a.lon) * rad * Math.cos(((a.lat + b.lat) / 2) * rad);
  const y = (b.lat - a.lat) * rad;
  return Math.hypot(x, y) * 6_371_000;
}

/** The places sorted by distance from a position, nearest first. */
export function byDistance<T extends Position>(places: T[], from: Position): T[] {
  return places
    .map((place) => ({ place, metres: metresBetween(from, place) }))
    .sort((a, b) => a.metres - b.metres)
    .map(({ place }) => place);
}

/** What answers the geo routes: the built-in gazetteer or an outside geocoder. */
/** `asker` (the citizen's account) gets a fair share of an outside geocoder's turns. */
export interface Geocoder {
  /** The address of a position; undefined when none is known or the geocoder failed. */
  reverse(at: Position, asker?: number): Promise<string | undefined>;
  /** Matches for a text, those near `near` first; undefined when the geocoder failed. */
  search(text: string, near: Position | undefined, asker?: number): Promise<Place[] | undefined>;
  /** Shops, banks, hospitals and the like within `radius` metres, nearest first. */
  nearby(at: Position, radius: number, asker?: number): Promise<Place[]>;
}
