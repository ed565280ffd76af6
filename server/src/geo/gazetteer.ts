import { demoTowns } from '../towns/demo-towns.js';
import { byDistance, coordinatesText, metresBetween, type Geocoder, type Place, type Position } from './place.js';

// The geocoder of a server without an outside one: the seeded towns, each with the same handful of
// landmarks around its town hall, so that addresses, nearby places and search work out of the box.

/** Each seeded town's centre (its town hall). */
export const townCentres: Record<string, Position> = Object.fromEntries(demoTowns.map((t) => [t.name, t.centre]));

/** Landmarks of every town: metres east and north of its town hall. */
const landmarks: readonly { name: string; street: string; kind: string; east: number; north: number }[] = [
  { name: 'Town Hall', street: '1 High Street', kind: 'town hall', east: 0, north: 0 },
  { name: 'Central Bank', street: '5 High Street', kind: 'bank', east: 25, north: 15 },
  { name: 'Corner Shop', street: '9 Mill Street', kind: 'shop store', east: 10, north: -35 },
  { name: 'General Hospital', street: '20 Hospital Lane', kind: 'hospital', east: -30, north: -40 },
  { name: 'Railway Station', street: 'Station Road', kind: 'station', east: -40, north: 30 },
  { name: 'Market Square', street: 'Market Square', kind: 'market', east: 45, north: -25 },
  { name: 'Riverside Park', street: 'Park Lane', kind: 'park', east: -150, north: -120 },
];

/** Kinds listed as nearby places, like the shops, banks and hospitals a map service lists. */
const nearbyKinds = ['bank', 'shop', 'hospital'];

interface Entry extends Place {
  kind: string;
  town: string;
}

function offset(centre: Position, east: number, north: number): Position {
  const metresPerDegree = 111_320;
  return {
    lat: Number((centre.lat + north / metresPerDegree).toFixed(6)),
    lon: Number((centre.lon + east / (metresPerDegree * Math.cos((centre.lat * Math.PI) / 180))).toFixed(6)),
  };
}

const entries: Entry[] = demoTowns.flatMap(({ name: town }) => {
  const centre = townCentres[town];
  if (!centre) return [];
  return landmarks.map((l) => ({
    name: `${town} ${l.name}`,
    address: `${l.street}, ${town}`,
    kind: l.kind,
    town,
    ...offset(centre, l.east, l.north),
  }));
});

const place = ({ name, address, lat, lon, town }: Entry): Place => ({ name, address, lat, lon, town });

/** A landmark this close gives its street address; within a town, the town's name follows the coordinates. */
const streetMetres = 60;
const townMetres = 15_000;

export const gazetteer: Geocoder = {
  async reverse(at) {
    const [nearest] = byDistance(entries, at);
    if (!nearest) return undefined;
    const metres = metresBetween(at, nearest);
    if (metres <= streetMetres) return nearest.address;
    if (metres <= townMetres) return `${coordinatesText(at)}, ${nearest.town}`;
    return undefined;
  },

  async search(text, near) {
    const words = text
      .toLowerCase()
      .split(/[\s,]+/)
      .filter(Boolean);
    const matches = entries.filter((e) => {
      const haystack = `${e.name} ${e.address} ${e.kind}`.toLowerCase();
      return words.every((word) => haystack.includes(word));
    });
    return (near ? byDistance(matches, near) : matches).slice(0, 10).map(place);
  },

  async nearby(at, radius) {
    const close = entries.filter((e) => nearbyKinds.some((k) => e.kind.includes(k)) && metresBetween(at, e) <= radius);
    return byDistance(close, at).map(place);
  },
};
