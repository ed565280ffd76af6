import { sniffImage, type ImageKind } from '../images/sniff.js';
import type { Counters } from '../limits/counters.js';
import { maxTileZoom, type TileLimits } from '../settings.js';
import { MissingTiles } from './missing-tiles.js';
import { tileArea, type Tile } from './tile-area.js';
import { tileFolder } from './tile-folder.js';
import { fetchTile } from './tile-source.js';

export type { Tile } from './tile-area.js';

// Map tiles from the tile server named by TILE_URL, kept on disk: a tile is fetched from there at
// most once a month, and a kept one is served even when the tile server cannot be reached. An open
// tile server forbids bulk fetching, so only the towns' tiles are asked for, at a capped rate for
// the whole deployment and per client address.

const freshMs = 30 * 24 * 60 * 60 * 1000;
const upstreamWindowMs = 60_000;
const addressWindowMs = 15 * 60_000;

/** A tile's numbers if they name one: zoom 0 to 19, x and y within that zoom's grid. */
export function tileOf(z: string, x: string, y: string): Tile | undefined {
  if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return undefined;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  const size = 2 ** tile.z;
  return tile.z <= maxTileZoom && tile.x < size && tile.y < size ? tile : undefined;
}

/** A tile, a refusal to fetch one now (429: this address asked too much; 503: the deployment did), or none. */
export type TileAnswer =
  { image: Buffer; kind: ImageKind } | { refused: 429 | 503; retryAfterSeconds: number } | undefined;

export interface TileStore {
  /** The tile for a client at `address` (normalised); undefined when there is none to serve. */
  get(tile: Tile, address: string): Promise<TileAnswer>;
}

export function checkTileUrl(template: string): void {
  if (!['{z}', '{x}', '{y}'].every((part) => template.includes(part))) {
    throw new Error(`TILE_URL must hold {z}, {x} and {y}, got "${template}"`);
  }
  const protocol = new URL(template.replace(/[{}]/g, '')).protocol;
  if (!['http:', 'https:', 'file:'].includes(protocol))
    throw new Error(`TILE_URL must be http(s):// or file://, got "${template}"`);
}

const served = (image: Buffer): TileAnswer => ({ image, kind: sniffImage(image) ?? 'png' });

export function tileStore(options: {
  template: string;
  cacheDir: string;
  userAgent: string;
  now: () => number;
  limits: TileLimits;
  counters: Counters;
  /** Whether other processes keep tiles in the same folder (WORKERS > 1). */
  shared: boolean;
}): TileStore {
  checkTileUrl(options.template);
  const { limits, counters } = options;
  const address = ({ z, x, y }: Tile) =>
    options.template.replaceAll('{z}', String(z)).replaceAll('{x}', String(x)).replaceAll('{y}', String(y));
  const inArea = tileArea(limits);
  const local = options.template.startsWith('file:');
  const folder = tileFolder({ dir: options.cacheDir, maxBytes: limits.cacheBytes, shared: options.shared });
  const missing = new MissingTiles(limits.missingMs, options.now);
  const fetching = new Map<string, Promise<TileAnswer>>();

  /** Undefined when `key` may count one more within `max` per window; else the refusal. */
  async function overLimit(key: string, max: number, windowMs: number, status: 429 | 503) {
    const { hits, remainingMs } = await counters.hit(key, windowMs);
    return hits > max ? { refused: status, retryAfterSeconds: Math.max(1, Math.ceil(remainingMs / 1000)) } : undefined;
  }

  async function fetchAndKeep(tile: Tile, key: string, client: string, kept: Buffer | undefined): Promise<TileAnswer> {
    const refused =
      (limits.fetchesPerAddress > 0
        ? await overLimit(`address:tiles:${client}`, limits.fetchesPerAddress, addressWindowMs, 429)
        : undefined) ?? (await overLimit('tiles:upstream', limits.upstreamPerMinute, upstreamWindowMs, 503));
    if (refused) return kept ? served(kept) : refused;
    const fetched = await fetchTile(address(tile), options.userAgent, limits.maxTileBytes);
    if (fetched === 'missing') missing.add(key);
    if (typeof fetched === 'string') return kept ? served(kept) : undefined;
    await folder.write(tile, fetched.image, options.now());
    return served(fetched.image);
  }

  return {
    async get(tile, client) {
      if (!inArea(tile)) return undefined;
      if (local) {
        const fetched = await fetchTile(address(tile), options.userAgent, limits.maxTileBytes);
        return typeof fetched === 'string' ? undefined : served(fetched.image);
      }
      const key = `${tile.z}/${tile.x}/${tile.y}`;
      const kept = await folder.read(tile);
      if (kept && options.now() - kept.fetchedAt < freshMs) return served(kept.image);
      if (missing.has(key)) return kept ? served(kept.image) : undefined;
      let pending = fetching.get(key);
      if (!pending) {
        pending = fetchAndKeep(tile, key, client, kept?.image).finally(() => fetching.delete(key));
        fetching.set(key, pending);
      }
      return pending;
    },
  };
}
