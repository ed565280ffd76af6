import type { Readable } from 'node:stream';
import { maxPhotoBytes } from '@plaintly/protocol';
import type { Kysely } from 'kysely';
import { randomName } from '../accounts/secrets.js';
import type { Database } from '../db/database.js';
import type { Schema } from '../db/schema.js';
import type { Settings } from '../settings.js';
import { imageDirOf, photoFolder } from './photo-files.js';
import { isReferenced, referencedAmong, referencedBatches, referencedCount } from './photo-references.js';
import { photoRows } from './photo-rows.js';
import { sniffImage } from './sniff.js';

// Every photo the server keeps passes through here, whichever store holds it: a folder on this
// machine, or the database that every server machine shares. A photo arrives under a temporary
// name `.incoming-<id>` and gets its stored name `<id>.<jpg|png>` only once the row that names it
// is committed, so a stored name always has its row behind it.

const incomingPrefix = '.incoming-';
/** Names looked at together when the store is brought in line with the rows. */
const reconcileBatch = 1000;

/** The only names ever served: 32 hex digits and the sniffed extension. */
export const storedNamePattern = /^[0-9a-f]{32}\.(jpg|png)$/;

/** What an adapter keeps: byte strings under names, written whole, renamed in one step. */
export interface PhotoBackend {
  /** Writes every chunk under `name`; when the chunks fail midway, the caller removes the name. */
  write(name: string, chunks: AsyncIterable<Buffer> | Iterable<Buffer>): Promise<void>;
  /** Moves `from` to `to` in one step; false when nothing is held under `from`. */
  rename(from: string, to: string): Promise<boolean>;
  remove(name: string): Promise<void>;
  list(): Promise<string[]>;
  /** Every name held, `size` at a time, never all at once. */
  names(size: number): AsyncIterable<string[]>;
  /** Those of `names` that something is held under. */
  held(names: string[]): Promise<Set<string>>;
  /** When `name` was written (milliseconds since the epoch), or undefined when nothing is held under it. */
  writtenAt(name: string): Promise<number | undefined>;
  read(name: string): Promise<StoredPhoto | undefined>;
}

export interface StoredPhoto {
  size: number;
  writtenAt: number;
  stream: Readable;
}

/** A received photo, still under its temporary name. */
export interface IncomingPhoto {
  id: string;
  /** The name it will be stored under; undefined when the bytes are no JPEG or PNG picture. */
  name: string | undefined;
  bytes: number;
}

export interface Reconciliation {
  /** Moves that a stopped process had committed but not yet made, now made. */
  finished: number;
  /** Temporary photos and stored photos that no row names, removed. */
  removed: number;
  /** Names that rows hold but that have no photo. */
  missing: string[];
}

export interface PhotoStore {
  /** Streams an upload in under a temporary name and sniffs its first bytes; a stream that fails midway leaves nothing. */
  receive(stream: Readable): Promise<IncomingPhoto>;
  /** Holds a picture kept in memory (staff photos, demo data) under a temporary name; refuses non-images. */
  receiveBytes(bytes: Buffer): Promise<IncomingPhoto & { name: string }>;
  /** Gives a photo its stored name; called once the row naming it is committed. */
  place(photo: IncomingPhoto): Promise<void>;
  /**
   * Makes sure a photo is held under `name`, which an earlier upload's committed row holds (its
   * repeat came in): when it is not, this photo, the repeat's bytes, takes the name, and the
   * earlier upload's temporary photo goes. A repeat is answered only once its photo is there.
   */
  restore(photo: IncomingPhoto, name: string): Promise<void>;
  /** Drops a received photo that was not placed; a placed one stays. */
  discard(photo: IncomingPhoto): Promise<void>;
  /** A stored photo, to serve; undefined for any other name. */
  open(name: string): Promise<StoredPhoto | undefined>;
  storedNames(): Promise<string[]>;
  /** Stores a copy of a photo from another store under the same name. */
  copy(name: string, from: StoredPhoto): Promise<void>;
  /**
   * Brings the store in line with the database after a process stopped abruptly: finishes moves
   * whose row was committed, removes temporary photos and photos no row names, and reports rows
   * whose photo is missing. Other processes may be serving meanwhile (a worker or machine starting
   * beside others), so temporary photos younger than `keepTempsYoungerThanMs` are left to their
   * uploads. The store is listed before the rows are read: a stored name exists only after its
   * row was committed, so every stored name listed has its row in what is read. A row's photo is
   * reported missing only when, looked at again after the rows, neither its temporary photo (a
   * move in flight) nor its stored one is there and the row still is.
   */
  reconcile(db: Kysely<Schema>, options: { keepTempsYoungerThanMs: number; now: number }): Promise<Reconciliation>;
}

const temporary = (id: string) => incomingPrefix + id;
/** The id a stored name was received under, which its temporary photo was named after. */
const idOf = (name: string) => name.slice(0, name.indexOf('.'));

export function photoStore(backend: PhotoBackend): PhotoStore {
  const receiveAs = async (id: string, chunks: AsyncIterable<Buffer> | Iterable<Buffer>) => {
    try {
      await backend.write(temporary(id), chunks);
    } catch (error) {
      await backend.remove(temporary(id));
      throw error;
    }
  };

  const isHeld = async (name: string) => (await backend.writtenAt(name)) !== undefined;
  /**
   * Moves `from` to `to`; true also when `to` is held already: another process (a sweep, a
   * repeat) may have made the same move or put the same photo there first.
   */
  const moveInto = async (from: string, to: string) => {
    try {
      if (await backend.rename(from, to)) return true;
    } catch (error) {
      if (!(await isHeld(to))) throw error;
    }
    return isHeld(to);
  };

  return {
    async receive(stream) {
      const id = randomName();
      let head = Buffer.alloc(0);
      let bytes = 0;
      async function* watched(): AsyncIterable<Buffer> {
        for await (const chunk of stream as AsyncIterable<Buffer>) {
          if (head.length < 16) head = Buffer.concat([head, chunk.subarray(0, 16 - head.length)]);
          bytes += chunk.length;
          yield chunk;
        }
      }
      try {
        await receiveAs(id, watched());
      } catch (error) {
        // The part is given up on, so the multipart reader stops waiting for it to be read.
        stream.destroy();
        throw error;
      }
      const kind = sniffImage(head);
      return { id, name: kind && `${id}.${kind}`, bytes };
    },

    async receiveBytes(bytes) {
      const kind = sniffImage(bytes.subarray(0, 16));
      if (!kind) throw new Error('not a JPEG or PNG picture');
      if (bytes.length > maxPhotoBytes) throw new Error(`larger than ${maxPhotoBytes / (1024 * 1024)} MB`);
      const id = randomName();
      await receiveAs(id, [bytes]);
      return { id, name: `${id}.${kind}`, bytes: bytes.length };
    },

    async place(photo) {
      if (!(await moveInto(temporary(photo.id), photo.name!)))
        throw new Error(`photo ${photo.name} was lost before it was stored`);
    },

    async restore(photo, name) {
      if (await isHeld(name)) return;
      const earlier = temporary(idOf(name));
      const sameKind = photo.name?.slice(photo.id.length) === name.slice(idOf(name).length);
      const stored = sameKind && (await moveInto(temporary(photo.id), name));
      // Of another kind than the name says, the repeat's bytes cannot serve: the earlier ones must.
      if (!stored && !(await moveInto(earlier, name))) throw new Error(`photo ${name} is lost and cannot be restored`);
      await backend.remove(earlier);
    },

    async discard(photo) {
      await backend.remove(temporary(photo.id));
    },

    async open(name) {
      return storedNamePattern.test(name) ? backend.read(name) : undefined;
    },

    async storedNames() {
      return (await backend.list()).filter((name) => storedNamePattern.test(name));
    },

    async copy(name, from) {
      if (!storedNamePattern.test(name)) throw new Error(`${name} is no stored photo name`);
      const id = randomName();
      await receiveAs(id, from.stream);
      if (!(await backend.rename(temporary(id), name))) throw new Error(`photo ${name} was lost while it was copied`);
    },

    async reconcile(db, options) {
      const result: Reconciliation = { finished: 0, removed: 0, missing: [] };
      // Stored photos that rows name, as listed: when they are as many as the names rows hold, no
      // row lacks its photo and the rows need not be gone through one by one.
      let namedAndHeld = 0;
      // What the store holds, a batch at a time, each looked up in the rows read after it was listed.
      for await (const names of backend.names(reconcileBatch)) {
        const targets = names
          .filter((name) => name.startsWith(incomingPrefix))
          .flatMap((name) => (['jpg', 'png'] as const).map((kind) => `${name.slice(incomingPrefix.length)}.${kind}`));
        const referenced = await referencedAmong(db, [...names.filter((n) => storedNamePattern.test(n)), ...targets]);
        const present = await backend.held(targets.filter((n) => referenced.has(n)));
        for (const name of names) {
          if (name.startsWith(incomingPrefix)) {
            const id = name.slice(incomingPrefix.length);
            const target = (['jpg', 'png'] as const)
              .map((kind) => `${id}.${kind}`)
              .find((n) => referenced.has(n) && !present.has(n));
            if (target) {
              if (await backend.rename(name, target).catch(() => false)) {
                result.finished++;
                present.add(target);
              }
              continue;
            }
            const writtenAt = await backend.writtenAt(name);
            if (writtenAt !== undefined && options.now - writtenAt >= options.keepTempsYoungerThanMs) {
              await backend.remove(name);
              result.removed++;
            }
          } else if (storedNamePattern.test(name) && !referenced.has(name)) {
            await backend.remove(name);
            result.removed++;
          } else if (referenced.has(name)) namedAndHeld++;
        }
      }
      // A move finished now may be listed too, or not: the rows are then gone through.
      if (result.finished === 0 && namedAndHeld >= (await referencedCount(db))) return result;
      // The rows, a batch at a time, each name looked for in the store.
      for await (const names of referencedBatches(db, reconcileBatch)) {
        const present = await backend.held(names);
        for (const name of names) {
          if (present.has(name) || (await backend.writtenAt(temporary(idOf(name)))) !== undefined) continue;
          if (!(await isHeld(name)) && (await isReferenced(db, name))) result.missing.push(name);
        }
      }
      return result;
    },
  };
}

/** The adapter the settings ask for: the folder in DATA_DIR, or the database. */
export function photoBackendFor(settings: Pick<Settings, 'photoStore' | 'dataDir'>, database: Database): PhotoBackend {
  return settings.photoStore === 'database' ? photoRows(database.db) : photoFolder(imageDirOf(settings.dataDir));
}

export function photoStoreFor(settings: Pick<Settings, 'photoStore' | 'dataDir'>, database: Database): PhotoStore {
  return photoStore(photoBackendFor(settings, database));
}
