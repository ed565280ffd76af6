import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../db/database.js';
import { photoBackendFor } from '../images/photo-store.js';
import type { PhotoStoreKind } from '../settings.js';
import { signedInCitizen, startTestServer, type TestServer } from '../test-support/harness.js';
import { draft, multipartBody, upload } from '../test-support/multipart.js';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

const hex = 'ab'.repeat(16);
const secret = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('outside the photo folder')]);

/** Names that end like a stored photo's but lead out of the store, each as it would appear in the URL. */
const traversals = [
  `..%2F${hex}.jpg`,
  `%2e%2e%2f${hex}.jpg`,
  `%2E%2E%2F${hex}.jpg`,
  `..%2F..%2F${hex}.jpg`,
  `.%2F..%2F${hex}.jpg`,
  `..%252F${hex}.jpg`,
  `%252e%252e%252f${hex}.jpg`,
  `..%5C${hex}.jpg`,
  `..%255C${hex}.jpg`,
];

describe.each<PhotoStoreKind>(['folder', 'database'])('the %s photo store serves', (kind) => {
  /**
   * Writes the same bytes under every decoded name, the way the store's own files are written: for
   * the folder that puts real files beside and above it.
   */
  async function plantOutside(started: TestServer) {
    const database = openDatabase(started.settings);
    try {
      const backend = photoBackendFor(started.settings, database);
      for (const name of new Set(traversals.map(decodeURIComponent))) await backend.write(name, [secret]);
    } finally {
      await database.close();
    }
  }

  it('no file under a name that leads out of the store, however it is encoded', async () => {
    server = await startTestServer({ photoStore: kind });
    await plantOutside(server);
    for (const encoded of traversals) {
      const answer = await server.app.inject({ method: 'GET', url: '/api/uploads/complaint_images/' + encoded });
      expect({ encoded, status: answer.statusCode }).toEqual({ encoded, status: 404 });
      expect(answer.rawPayload.includes('outside the photo folder')).toBe(false);
    }
  });

  it('only names that a row holds, not a file laid beside them under a stored name', async () => {
    server = await startTestServer({ photoStore: kind });
    const citizen = await signedInCitizen(server);
    const { body } = await upload(
      server.app,
      'complaints/addcomplaint',
      multipartBody({ DRA: draft(citizen.id) }, secret),
      citizen.token,
    );
    const database = openDatabase(server.settings);
    try {
      await photoBackendFor(server.settings, database).write(`${hex}.jpg`, [secret]);
    } finally {
      await database.close();
    }
    const status = async (name: string) =>
      (await server!.app.inject({ method: 'GET', url: '/api/uploads/complaint_images/' + name })).statusCode;
    expect([await status(body.data.complaint_images[0].image), await status(`${hex}.jpg`)]).toEqual([200, 404]);
  });
});
