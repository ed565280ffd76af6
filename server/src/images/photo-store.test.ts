import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { fileComplaint } from '../complaints/filing.js';
import { recordResponse } from '../complaints/responses.js';
import { openDatabase, type Database } from '../db/database.js';
import type { PhotoStoreKind } from '../settings.js';
import { signedInCitizen, startTestServer, type TestServer } from '../test-support/harness.js';
import { draft, multipartBody, upload } from '../test-support/multipart.js';
import { imageDirOf } from './photo-files.js';
import { photoPartBytes } from './photo-rows.js';
import { photoBackendFor, photoStore, type PhotoBackend, type PhotoStore } from './photo-store.js';

let server: TestServer;
let database: Database;
afterEach(async () => {
  // Unset where the set-up failed before it.
  /* eslint-disable @typescript-eslint/no-unnecessary-condition */
  await database?.close();
  await server?.close();
  /* eslint-enable @typescript-eslint/no-unnecessary-condition */
});

/**
 * Begins with a JPEG signature so that the photo is named .jpg; the random rest makes a lost,
 * repeated or swapped part show up when bytes are compared. `size` must be at least 4.
 */
const jpeg = (size: number) => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(size - 4)]);
const hex = (digit: string) => digit.repeat(32);

/** A stream that hands over `bytes` in pieces of `piece` bytes, as a slow upload does. */
function pieces(bytes: Buffer, piece: number): Readable {
  return Readable.from(
    (function* () {
      // subarray stops at the end of the buffer, so the last piece may be shorter: 262145 bytes in
      // pieces of 65536 give four full ones and one of a single byte.
      for (let at = 0; at < bytes.length; at += piece) yield bytes.subarray(at, at + piece);
    })(),
  );
}

describe.each<PhotoStoreKind>(['folder', 'database'])('the %s photo store', (kind) => {
  let backend: PhotoBackend;
  let store: PhotoStore;
  async function open() {
    server = await startTestServer({ photoStore: kind });
    // Opened with the server's own settings, so rows and photos written here are the ones the
    // server works with.
    database = openDatabase(server.settings);
    backend = photoBackendFor(server.settings, database);
    store = photoStore(backend);
  }

  /** Makes a name look written `ms` ago. */
  async function age(name: string, ms: number, now: number) {
    if (kind === 'folder') {
      const file = path.join(imageDirOf(server.dataDir), name);
      // A sweep of a running server may have taken the file between its write and this: what the
      // sweep did with it is what the test looks at.
      await fs.utimes(file, new Date(now - ms), new Date(now - ms)).catch((error: unknown) => {
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      });
    } else {
      await database.db
        .updateTable('photos')
        .set({ written_at: now - ms })
        .where('name', '=', name)
        .execute();
    }
  }

  /** A complaint whose first photo's row is committed, as an upload commits it before the move. */
  function committedRow(userId: number, image: string, at: number) {
    const complaint = { townId: 3, title: 't', detail: 'd', address: 'a', landmark: 'l', latitude: 1, longitude: 2 };
    return fileComplaint(database.db, { userId, ...complaint }, image, at);
  }

  // A part is 262144 bytes, so in the database these become one short part, one full part, a full
  // part and a single byte, and three full parts with 12345 bytes left over. Pieces of 77777 bytes
  // do not line up with the parts, so chunks must be joined and cut again.
  it.each([
    ['a small photo', 5_000, 1_000],
    ['exactly one part', photoPartBytes, 64 * 1024],
    ['one byte past a part', photoPartBytes + 1, 64 * 1024],
    ['several parts, in odd pieces', 3 * photoPartBytes + 12_345, 77_777],
  ])('gives back %s byte for byte, only once it is placed', async (_what, size, piece) => {
    await open();
    const bytes = jpeg(size);
    const photo = await store.receive(pieces(bytes, piece));
    expect(photo).toMatchObject({ name: `${photo.id}.jpg`, bytes: size });
    // All the bytes are held by now, but under the temporary name, while opening looks only for
    // the stored one.
    expect(await store.open(photo.name!)).toBeUndefined();
    await store.place(photo);
    const stored = await store.open(photo.name!);
    expect(stored?.size).toBe(size);
    expect((await buffer(stored!.stream)).equals(bytes)).toBe(true);
    // Placing renames rather than copies, so no temporary name may be left beside the stored one.
    expect(await backend.list()).toEqual([photo.name]);
  });

  it('keeps nothing of a stream that fails midway, and nothing of a discarded photo', async () => {
    await open();
    const failing = Readable.from(
      (async function* () {
        // Ten bytes more than a part, so the database store has already inserted a row when the
        // error comes and the clean-up has something to remove.
        yield jpeg(photoPartBytes + 10);
        throw new Error('connection reset');
      })(),
    );
    await expect(store.receive(failing)).rejects.toThrow('connection reset');
    await store.discard(await store.receiveBytes(jpeg(100)));
    expect(await backend.list()).toEqual([]);
  });

  it('finishes committed moves, removes what no row names, keeps young temporary photos and reports missing ones', async () => {
    await open();
    const citizen = await signedInCitizen(server);
    const at = Date.now();
    // Rows: a complaint with a placed photo, one whose move was cut off, one whose photo is gone,
    // and a response photo.
    const { id } = await committedRow(citizen.id, `${hex('a')}.png`, at);
    for (const [position, image] of [`${hex('b')}.jpg`, `${hex('c')}.png`].entries()) {
      await database.db
        .insertInto('complaint_images')
        .values({ complaint_id: id, position: position + 1, image })
        .execute();
    }
    await recordResponse(
      database.db,
      {
        complaintId: id,
        title: 't',
        detail: 'd',
        status: 'pending',
        officialName: 'o',
        officialMobile: '1',
        images: [`${hex('d')}.jpg`],
      },
      at,
    );
    const held = {
      [`${hex('a')}.png`]: 0,
      [`.incoming-${hex('b')}`]: 0,
      [`${hex('d')}.jpg`]: 0,
      [`${hex('e')}.png`]: 0, // no row names it
      [`.incoming-${hex('f')}`]: 60 * 60_000, // an upload that stopped an hour ago
      [`.incoming-${hex('9')}`]: 0, // an upload still arriving
      'README.txt': 0, // not ours to judge
    };
    for (const [name, ms] of Object.entries(held)) {
      await backend.write(name, [Buffer.from('x')]);
      await age(name, ms, at);
    }

    const besideOthers = await store.reconcile(database.db, { keepTempsYoungerThanMs: 10 * 60_000, now: at });
    expect(besideOthers).toEqual({ finished: 1, removed: 2, missing: [`${hex('c')}.png`] });
    expect((await backend.list()).sort()).toEqual(
      [`.incoming-${hex('9')}`, `${hex('a')}.png`, `${hex('b')}.jpg`, `${hex('d')}.jpg`, 'README.txt'].sort(),
    );

    // Before anything serves, every temporary photo goes.
    expect(await store.reconcile(database.db, { keepTempsYoungerThanMs: 0, now: at })).toEqual({
      finished: 0,
      removed: 1,
      missing: [`${hex('c')}.png`],
    });
  });

  it('reports no photo missing whose upload commits its row while the store is looked at', async () => {
    await open();
    const citizen = await signedInCitizen(server);
    // The upload receives its photo just after the listing and commits its row before the rows are read.
    const names = backend.names.bind(backend);
    const racing = photoStore({
      ...backend,
      async *names(size) {
        yield* names(size);
        await backend.write(`.incoming-${hex('b')}`, [Buffer.from('x')]);
        await committedRow(citizen.id, `${hex('b')}.jpg`, Date.now());
      },
    });
    expect(await racing.reconcile(database.db, { keepTempsYoungerThanMs: 10 * 60_000, now: Date.now() })).toEqual({
      finished: 0,
      removed: 0,
      missing: [],
    });
  });

  it('is swept while serving: committed moves finished, leftovers of stopped uploads removed, young ones kept', async () => {
    server = await startTestServer({ photoStore: kind, photoSweepMs: 20 });
    database = openDatabase(server.settings);
    backend = photoBackendFor(server.settings, database);
    const citizen = await signedInCitizen(server);
    const now = Date.now();
    await committedRow(citizen.id, `${hex('a')}.png`, now);
    for (const [name, ms] of [
      [`.incoming-${hex('a')}`, 60 * 60_000], // its move was cut off an hour ago
      [`.incoming-${hex('f')}`, 60 * 60_000], // an upload that stopped an hour ago
      [`${hex('e')}.png`, 0], // no row names it
      [`.incoming-${hex('9')}`, 0], // an upload still arriving
    ] as const) {
      await backend.write(name, [Buffer.from('x')]);
      await age(name, ms, now);
    }
    await vi.waitFor(
      async () => expect((await backend.list()).sort()).toEqual([`.incoming-${hex('9')}`, `${hex('a')}.png`]),
      {
        timeout: 5_000,
        interval: 20,
      },
    );
    const served = await server.app.inject({ method: 'GET', url: `/api/uploads/complaint_images/${hex('a')}.png` });
    expect(served.statusCode).toBe(200);
  });

  it('serves an uploaded photo with the caching headers, and answers a revalidation with 304', async () => {
    await open();
    const citizen = await signedInCitizen(server);
    // More than one part of 262144 bytes, so the database store has to join two rows to answer.
    const bytes = jpeg(300_000);
    const { body } = await upload(
      server.app,
      'complaints/addcomplaint',
      multipartBody({ DRA: draft(citizen.id) }, bytes),
      citizen.token,
    );
    const url = '/api/uploads/complaint_images/' + body.data.complaint_images[0].image;
    const first = await server.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.rawPayload.equals(bytes)).toBe(true);
    expect(first.headers).toMatchObject({
      'content-type': 'image/jpeg',
      'content-length': String(bytes.length),
      'cache-control': 'public, max-age=31536000, immutable',
      'x-content-type-options': 'nosniff',
      etag: `"${body.data.complaint_images[0].image}"`,
      'last-modified': expect.any(String),
    });
    // The ETag is the quoted stored name; sent back unchanged, it must spare the client the whole
    // body.
    const again = await server.app.inject({
      method: 'GET',
      url,
      headers: { 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
    // HEAD must still announce the photo's full length.
    const head = await server.app.inject({ method: 'HEAD', url });
    expect([head.statusCode, head.headers['content-length']]).toEqual([200, String(bytes.length)]);
  });
});
