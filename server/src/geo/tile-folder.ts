import fs from 'node:fs/promises';
import path from 'node:path';
import type { Tile } from './tile-area.js';

export interface KeptTile {
  image: Buffer;
  /** When it was fetched, on the server's clock. */
  fetchedAt: number;
}

/**
 * Tiles kept on disk (`z/x/y.png`), at most `maxBytes` of them: past that, the least recently used
 * go. Each process keeps its own order of use (seeded from the files' access times), and with
 * several processes on one folder it looks at the folder again at most once a minute to learn of
 * the others' tiles.
 */
export interface TileFolder {
  read(tile: Tile): Promise<KeptTile | undefined>;
  write(tile: Tile, image: Buffer, fetchedAt: number): Promise<void>;
}

const rescanMs = 60_000;
// A tile's access time on disk is brought forward at most this often, for the other processes' order.
const touchMs = 60 * 60_000;

const nameOf = ({ z, x, y }: Tile) => path.join(String(z), String(x), `${y}.png`);

export function tileFolder(options: { dir: string; maxBytes: number; shared: boolean }): TileFolder {
  // Each file's size and last use (real time, as the files' access times), least recently used
  // first: a Map keeps insertion order.
  const used = new Map<string, { size: number; usedAt: number }>();
  let total = 0;
  let scannedAt: number | undefined;
  let scanning: Promise<void> | undefined;

  function use(name: string, size: number, usedAt = Date.now()): void {
    total += size - (used.get(name)?.size ?? 0);
    used.delete(name);
    used.set(name, { size, usedAt });
  }

  function forget(name: string): void {
    total -= used.get(name)?.size ?? 0;
    used.delete(name);
  }

  /** Learns the folder's files, in order of last use: this process's own, or else the file's access time. */
  async function scan(): Promise<void> {
    const found: [string, { size: number; usedAt: number }][] = [];
    const entries = await fs.readdir(options.dir, { recursive: true, withFileTypes: true }).catch(() => []);
    for (const entry of entries) {
      if (!entry.isFile() || !entry.name.endsWith('.png')) continue;
      const file = path.join(entry.parentPath, entry.name);
      const stat = await fs.stat(file).catch(() => undefined);
      if (!stat) continue;
      const name = path.relative(options.dir, file);
      found.push([name, { size: stat.size, usedAt: Math.max(stat.atimeMs, used.get(name)?.usedAt ?? 0) }]);
    }
    used.clear();
    total = 0;
    for (const [name, { size, usedAt }] of found.sort(([, a], [, b]) => a.usedAt - b.usedAt)) use(name, size, usedAt);
    scannedAt = Date.now();
  }

  async function scanned(): Promise<void> {
    if (scannedAt !== undefined && !(options.shared && Date.now() - scannedAt > rescanMs)) return;
    scanning ??= scan().finally(() => (scanning = undefined));
    await scanning;
  }

  async function evict(keep: string): Promise<void> {
    for (const [name] of used) {
      if (total <= options.maxBytes) return;
      if (name === keep) continue;
      forget(name);
      await fs.rm(path.join(options.dir, name), { force: true });
    }
  }

  return {
    async read(tile) {
      await scanned();
      const name = nameOf(tile);
      const file = path.join(options.dir, name);
      const stat = await fs.stat(file).catch(() => undefined);
      const image = stat ? await fs.readFile(file).catch(() => undefined) : undefined;
      if (!stat || !image) {
        forget(name);
        return undefined;
      }
      use(name, image.length);
      if (options.shared && Date.now() - stat.atimeMs > touchMs) {
        await fs.utimes(file, new Date(), stat.mtime).catch(() => undefined);
      }
      return { image, fetchedAt: stat.mtimeMs };
    },

    async write(tile, image, fetchedAt) {
      await scanned();
      const name = nameOf(tile);
      const file = path.join(options.dir, name);
      await fs.mkdir(path.dirname(file), { recursive: true });
      // Written aside and renamed, so that a reader never sees half a tile.
      const temporary = `${file}.${process.pid}.${Math.random().toString(36).slice(2)}`;
      await fs.writeFile(temporary, image);
      // The file's modification time is when it was fetched, on the server's clock.
      await fs.utimes(temporary, new Date(), new Date(fetchedAt));
      await fs.rename(temporary, file);
      use(name, image.length);
      await evict(name);
    },
  };
}
