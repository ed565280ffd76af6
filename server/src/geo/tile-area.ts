import type { TileLimits } from '../settings.js';
import { townCentres } from './gazetteer.js';
import type { Position } from './place.js';

export interface Tile {
  z: number;
  x: number;
  y: number;
}

/** The tiles of one zoom level that a box of longitudes and latitudes touches. */
interface TileRange {
  xMin: number;
  xMax: number;
  yMin: number;
  yMax: number;
}

interface Box {
  south: number;
  north: number;
  west: number;
  east: number;
}

// Web Mercator stops short of the poles.
const maxLatitude = 85.0511;
const metresPerDegree = 111_320;

/** The square reaching `km` north, south, east and west of a town's centre. */
function boxAround(centre: Position, km: number): Box {
  const dLat = (km * 1000) / metresPerDegree;
  const dLon = (km * 1000) / (metresPerDegree * Math.cos((centre.lat * Math.PI) / 180));
  return {
    south: Math.max(-maxLatitude, centre.lat - dLat),
    north: Math.min(maxLatitude, centre.lat + dLat),
    west: Math.max(-180, centre.lon - dLon),
    east: Math.min(180, centre.lon + dLon),
  };
}

function tileX(lon: number, z: number): number {
  return Math.min(2 ** z - 1, Math.floor(((lon + 180) / 360) * 2 ** z));
}

function tileY(lat: number, z: number): number {
  const radians = (lat * Math.PI) / 180;
  const y = ((1 - Math.log(Math.tan(radians) + 1 / Math.cos(radians)) / Math.PI) / 2) * 2 ** z;
  return Math.min(2 ** z - 1, Math.floor(y));
}

function rangeOf(box: Box, z: number): TileRange {
  return { xMin: tileX(box.west, z), xMax: tileX(box.east, z), yMin: tileY(box.north, z), yMax: tileY(box.south, z) };
}

/**
 * Whether a tile is one the map of a town can show: within the zoom range, and touching the box
 * around one of the towns' centres. Anything else is never asked of the tile server, so that no
 * one can use this server to fetch the world's tiles.
 */
export function tileArea(limits: Pick<TileLimits, 'minZoom' | 'maxZoom' | 'areaKm'>): (tile: Tile) => boolean {
  const boxes = Object.values(townCentres).map((centre) => boxAround(centre, limits.areaKm));
  const ranges = new Map<number, TileRange[]>();
  for (let z = limits.minZoom; z <= limits.maxZoom; z++)
    ranges.set(
      z,
      boxes.map((box) => rangeOf(box, z)),
    );
  return ({ z, x, y }) => ranges.get(z)?.some((r) => x >= r.xMin && x <= r.xMax && y >= r.yMin && y <= r.yMax) ?? false;
}
