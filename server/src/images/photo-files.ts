import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { PhotoBackend } from './photo-store.js';

export function imageDirOf(dataDir: string): string {
  return path.join(dataDir, 'uploads', 'complaint_images');
}

/** Photos as files in one folder on this machine: the default with the embedded SQLite database. */
export function photoFolder(dir: string): PhotoBackend {
  const file = (name: string) => path.join(dir, name);
  const stat = (name: string) => fs.stat(file(name)).catch(() => undefined);
  return {
    async write(name, chunks) {
      await fs.mkdir(dir, { recursive: true });
      await pipeline(chunks, createWriteStream(file(name), { mode: 0o644 }));
    },
    async rename(from, to) {
      try {
        await fs.rename(file(from), file(to));
        return true;
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') return false;
        throw error;
      }
    },
    async remove(name) {
      await fs.rm(file(name), { force: true });
    },
    async list() {
      return fs.readdir(dir).catch(() => [] as string[]);
    },
    async *names(size) {
      const folder = await fs.opendir(dir, { bufferSize: size }).catch(() => undefined);
      if (!folder) return;
      let batch: string[] = [];
      for await (const entry of folder) {
        batch.push(entry.name);
        if (batch.length >= size) {
          yield batch;
          batch = [];
        }
      }
      if (batch.length > 0) yield batch;
    },
    async held(names) {
      const found = await Promise.all(names.map(async (name) => ((await stat(name)) ? name : undefined)));
      return new Set(found.filter((name) => name !== undefined));
    },
    async writtenAt(name) {
      return (await stat(name))?.mtimeMs;
    },
    async read(name) {
      const found = await stat(name);
      if (!found?.isFile()) return undefined;
      return { size: found.size, writtenAt: found.mtimeMs, stream: createReadStream(file(name)) };
    },
  };
}
