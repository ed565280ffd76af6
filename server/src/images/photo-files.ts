import fs from 'node:fs/promises';
import { createWriteStream } from 'node:fs';
import path from 'node:path';
import { Transform, type Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import { randomName } from '../accounts/secrets.js';
import { sniffImage, type ImageKind } from './sniff.js';

export const maxPhotoBytes = 10 * 1024 * 1024;

const incomingPrefix = '.incoming-';

/** A received photo, still under its temporary name. */
export interface IncomingPhoto {
  tempPath: string;
  kind: ImageKind | undefined;
  bytes: number;
}

/**
 * Streams an uploaded file into `dir` under a temporary name (never served: names starting with a
 * dot are hidden from the static handler) and sniffs its first bytes. A stream that fails midway
 * (the body was cut off, the size limit was hit) leaves no file behind.
 */
export async function receivePhoto(stream: Readable, dir: string): Promise<IncomingPhoto> {
  await fs.mkdir(dir, { recursive: true });
  const tempPath = path.join(dir, incomingPrefix + randomName());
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
    await pipeline(stream, watch, createWriteStream(tempPath, { mode: 0o644 }));
  } catch (error) {
    await fs.rm(tempPath, { force: true });
    throw error;
  }
  return { tempPath, kind: sniffImage(head), bytes };
}

/** A fresh stored name: random hex and the sniffed extension, safe to append to a URL unescaped. */
export function storedName(kind: ImageKind): string {
  return `${randomName()}.${kind}`;
}

export async function placePhoto(photo: IncomingPhoto, dir: string, name: string): Promise<void> {
  await fs.rename(photo.tempPath, path.join(dir, name));
}

export async function discard(file: string): Promise<void> {
  await fs.rm(file, { force: true });
}

/** Removes temporary files left by a process that stopped in the middle of an upload. */
export async function sweepIncoming(dir: string): Promise<void> {
  const names = await fs.readdir(dir).catch(() => [] as string[]);
  await Promise.all(names.filter((n) => n.startsWith(incomingPrefix)).map((n) => discard(path.join(dir, n))));
}

/** Stores a picture held in memory (staff photos, demo data) under a fresh name; refuses non-images. */
export async function savePhotoBytes(bytes: Buffer, dir: string): Promise<string> {
  const kind = sniffImage(bytes.subarray(0, 16));
  if (!kind) throw new Error('not a JPEG or PNG picture');
  if (bytes.length > maxPhotoBytes) throw new Error('larger than 10 MB');
  await fs.mkdir(dir, { recursive: true });
  const name = storedName(kind);
  await fs.writeFile(path.join(dir, name), bytes, { mode: 0o644 });
  return name;
}
