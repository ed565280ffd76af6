import fs from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Kysely } from 'kysely';
import { randomName } from '../accounts/secrets.js';
import type { Schema } from '../db/schema.js';
import { sniffImage, type ImageKind } from './sniff.js';

// Every photo file the server keeps lives in one folder and passes through here. A photo arrives
// under a temporary name `.incoming-<id>` and gets its stored name `<id>.<jpg|png>` only once the
// row that names it is committed, so a stored name on disk always has its row behind it.

export const maxPhotoBytes = 10 * 1024 * 1024;

const incomingPrefix = '.incoming-';

/** The only names ever served: 32 hex digits and the sniffed extension. */
export const storedNamePattern = /^[0-9a-f]{32}\.(jpg|png)$/;

/** A received photo, still under its temporary name. */
export interface IncomingPhoto {
  tempPath: string;
  /** The name it will be stored under; undefined when the bytes are no JPEG or PNG picture. */
  name: string | undefined;
  bytes: number;
}

function incoming(dir: string, kind: ImageKind | undefined, bytes: number, id = randomName()): IncomingPhoto {
  return { tempPath: path.join(dir, incomingPrefix + id), name: kind && `${id}.${kind}`, bytes };
}

/**
 * Streams an uploaded file into `dir` under a temporary name and sniffs its first bytes. A stream
 * that fails midway (the body was cut off, the size limit was hit, the disk is full) leaves no file.
 */
export async function receivePhoto(stream: Readable, dir: string): Promise<IncomingPhoto> {
  const id = randomName();
  const tempPath = path.join(dir, incomingPrefix + id);
  let head = Buffer.alloc(0);
  let bytes = 0;
  const watch = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
      bytes += chunk.length;
      done(null, chunk);
    },
  });
  try {
    await fs.mkdir(dir, { recursive: true });
    await pipeline(stream, watch, createWriteStream(tempPath, { mode: 0o644 }));
  } catch (error) {
    // The part is given up on, so the multipart reader stops waiting for it to be read.
    stream.destroy();
    await discard(tempPath);
    throw error;
  }
  return incoming(dir, sniffImage(head), bytes, id);
}

/** Holds a picture kept in memory (staff photos, demo data) under a temporary name; refuses non-images. */
export async function receivePhotoBytes(bytes: Buffer, dir: string): Promise<IncomingPhoto & { name: string }> {
  const kind = sniffImage(bytes.subarray(0, 16));
  if (!kind) throw new Error('not a JPEG or PNG picture');
  if (bytes.length > maxPhotoBytes) throw new Error('larger than 10 MB');
  const photo = incoming(dir, kind, bytes.length);
  await fs.mkdir(dir, { recursive: true });
  await fs.writeFile(photo.tempPath, bytes, { mode: 0o644 });
  return { ...photo, name: photo.name! };
}

/** Gives a photo its stored name; called once the row naming it is committed. */
export async function placePhoto(photo: IncomingPhoto, dir: string): Promise<void> {
  const target = path.join(dir, photo.name!);
  try {
    await fs.rename(photo.tempPath, target);
  } catch (error) {
    // A starting worker may have finished this move already (see reconcilePhotoFiles).
    if ((error as NodeJS.ErrnoException).code === 'ENOENT' && (await exists(target))) return;
    throw error;
  }
}

export async function discard(file: string): Promise<void> {
  await fs.rm(file, { force: true });
}

async function exists(file: string): Promise<boolean> {
  return fs.stat(file).then(
    () => true,
    () => false,
  );
}

async function referencedNames(db: Kysely<Schema>): Promise<Set<string>> {
  const rows = await db
    .selectFrom('complaint_images')
    .select('image')
    .unionAll(db.selectFrom('response_images').select('image'))
    .execute();
  return new Set(rows.map((r) => r.image));
}

export interface Reconciliation {
  /** Moves that a stopped process had committed but not yet made, now made. */
  finished: number;
  /** Temporary files and stored files that no row names, removed. */
  removed: number;
  /** Names that rows hold but that have no file. */
  missing: string[];
}

/**
 * Brings the folder in line with the database after a process stopped abruptly: finishes moves
 * whose row was committed, removes temporary files and files no row names, and reports rows whose
 * file is missing. Other processes may be serving meanwhile (a worker starting beside others), so
 * temporary files younger than `keepTempsYoungerThanMs` are left to their uploads. The folder is
 * listed before the rows are read: a stored file exists only after its row was committed, so
 * every stored file listed has its row in what is read.
 */
export async function reconcilePhotoFiles(
  db: Kysely<Schema>,
  dir: string,
  options: { keepTempsYoungerThanMs: number; now: number },
): Promise<Reconciliation> {
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  const referenced = await referencedNames(db);
  const present = new Set(names);
  const result: Reconciliation = { finished: 0, removed: 0, missing: [] };
  for (const name of names) {
    const file = path.join(dir, name);
    if (name.startsWith(incomingPrefix)) {
      const id = name.slice(incomingPrefix.length);
      const target = (['jpg', 'png'] as const).map((kind) => `${id}.${kind}`).find((n) => referenced.has(n) && !present.has(n));
      if (target) {
        await fs.rename(file, path.join(dir, target)).then(
          () => {
            result.finished++;
            present.add(target);
          },
          () => undefined,
        );
        continue;
      }
      const stat = await fs.stat(file).catch(() => undefined);
      if (stat && options.now - stat.mtimeMs >= options.keepTempsYoungerThanMs) {
        await discard(file);
        result.removed++;
      }
    } else if (storedNamePattern.test(name) && !referenced.has(name)) {
      await discard(file);
      result.removed++;
    }
  }
  for (const name of referenced) if (!present.has(name)) result.missing.push(name);
  return result;
}
