import fs from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

// Map tiles from the tile server named by TILE_URL, kept on disk: a tile is fetched from there at
// most once a month, and a kept one is served even when the tile server cannot be reached.

export const maxZoom = 19;
const freshMs = 30 * 24 * 60 * 60 * 1000;
const timeoutMs = 10_000;
const pngSignature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

export interface Tile {
  z: number;
  x: number;
  y: number;
}

/** A tile's numbers if they name one: zoom 0 to 19, x and y within that zoom's grid. */
export function tileOf(z: string, x: string, y: string): Tile | undefined {
  if (![z, x, y].every((part) => /^\d{1,7}$/.test(part))) return undefined;
  const tile = { z: Number(z), x: Number(x), y: Number(y) };
  const size = 2 ** tile.z;
  return tile.z <= maxZoom && tile.x < size && tile.y < size ? tile : undefined;
}

export interface TileStore {
  /** The tile's PNG bytes, or undefined when the tile server has none and none is kept. */
  get(tile: Tile): Promise<Buffer | undefined>;
}

export function checkTileUrl(template: string): void {
  if (!['{z}', '{x}', '{y}'].every((part) => template.includes(part))) {
    throw new Error(`TILE_URL must hold {z}, {x} and {y}, got "${template}"`);
  }
  const protocol = new URL(template.replace(/[{}]/g, '')).protocol;
  if (!['http:', 'https:', 'file:'].includes(protocol))
    throw new Error(`TILE_URL must be http(s):// or file://, got "${template}"`);
}

export function tileStore(options: {
  template: string;
  cacheDir: string;
  userAgent: string;
  now: () => number;
}): TileStore {
  checkTileUrl(options.template);
  const address = ({ z, x, y }: Tile) =>
    options.template.replaceAll('{z}', String(z)).replaceAll('{x}', String(x)).replaceAll('{y}', String(y));
  const local = options.template.startsWith('file:');
  const fetching = new Map<string, Promise<Buffer | undefined>>();

  async function fromServer(tile: Tile): Promise<Buffer | undefined> {
    try {
      const bytes = local
        ? await fs.readFile(fileURLToPath(address(tile)))
        : await fetch(address(tile), {
            headers: { 'User-Agent': options.userAgent },
            signal: AbortSignal.timeout(timeoutMs),
          }).then(async (response) => (response.ok ? Buffer.from(await response.arrayBuffer()) : undefined));
      return bytes?.subarray(0, 8).equals(pngSignature) ? bytes : undefined;
    } catch {
      return undefined;
    }
  }

  async function fetchAndKeep(tile: Tile, file: string, kept: Buffer | undefined): Promise<Buffer | undefined> {
    const bytes = await fromServer(tile);
    if (!bytes) return kept;
    await fs.mkdir(path.dirname(file), { recursive: true });
    // Written aside and renamed, so that a reader never sees half a tile.
    const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
    await fs.writeFile(temporary, bytes);
    // The file's time is when it was fetched, on the server's clock.
    const fetchedAt = new Date(options.now());
    await fs.utimes(temporary, fetchedAt, fetchedAt);
    await fs.rename(temporary, file);
    return bytes;
  }

  return {
    async get(tile) {
      if (local) return fromServer(tile);
      const file = path.join(options.cacheDir, String(tile.z), String(tile.x), `${tile.y}.png`);
      const stat = await fs.stat(file).catch(() => undefined);
      const kept = stat ? await fs.readFile(file) : undefined;
      if (kept && options.now() - stat!.mtimeMs < freshMs) return kept;
      let pending = fetching.get(file);
      if (!pending) {
        pending = fetchAndKeep(tile, file, kept).finally(() => fetching.delete(file));
        fetching.set(file, pending);
      }
      return pending;
    },
  };
}
