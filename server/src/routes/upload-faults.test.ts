/*
 * Makes the photo folder fail in two ways and checks what is left behind. One group replaces
 * `fs.rename`, the step that puts a finished photo in its place; the other turns the folder into a
 * plain file and talks to the server over a real connection. Afterwards the complaint list, and in
 * one test the folder itself, show whether rows and files still agree. Each test has its own
 * server and citizen.
 */
import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { gradientPng } from '../images/png.js';
import { imageDirOf } from '../server.js';
import { post, signedInCitizen, startTestServer, type Citizen, type TestServer } from '../test-support/harness.js';
import { draft, multipartBody, upload } from '../test-support/multipart.js';

// Faults of the disk under an upload (the photo folder): the photo's file and the complaint's rows
// never part ways, and a failed upload still leaves its connection usable.

let server: TestServer;
let citizen: Citizen;
const png = gradientPng(8, 8, [255, 0, 0], [0, 0, 255]);

beforeEach(async () => {
  server = await startTestServer({ photoStore: 'folder' });
  citizen = await signedInCitizen(server);
});
afterEach(async () => {
  // Restored here as well as in the tests, so a test that stops halfway does not leave a failing
  // `rename` to the next.
  vi.restoreAllMocks();
  await server.close();
});

const dir = () => imageDirOf(server.dataDir);
/**
 * Reads through the API, so the tests judge what a citizen would be shown and not the tables.
 */
const complaints = async () =>
  (await post(server.app, 'complaints/complaintlist/', { user_id: citizen.id, status: '' }, citizen.token)).body.data;
const fileComplaint = () =>
  upload(server.app, 'complaints/addcomplaint', multipartBody({ DRA: draft(citizen.id) }, png), citizen.token);

describe('placing the photo', () => {
  // Skipped when another database is configured, since the test opens the server's SQLite file
  // directly.
  it.skipIf(process.env.TEST_DATABASE_URL)('happens only once the row naming it is committed', async () => {
    // Kept before the spy is set; calling `fs.rename` from inside the replacement would call the
    // replacement again.
    const rename = fs.rename;
    const committedAtMove: boolean[] = [];
    vi.spyOn(fs, 'rename').mockImplementation(async (from, to) => {
      // Another connection sees only committed rows.
      const reader = new BetterSqlite3(path.join(server.dataDir, 'plaintly.sqlite'), { readonly: true });
      // The file's final name is the value stored in the `image` column, so the target path is
      // enough to find its row.
      const row = reader.prepare('select 1 from complaint_images where image = ?').get(path.basename(String(to)));
      reader.close();
      // Noted now and checked at the end: an assertion thrown in here would look to the server
      // like a failed move.
      committedAtMove.push(row !== undefined);
      return rename(from, to);
    });
    const first = await fileComplaint();
    const further = await upload(
      server.app,
      'complaints/addcomplaintimage',
      multipartBody({ fileName: 'complaint1', lastInsertId: String(first.body.lastInsertId) }, png),
      citizen.token,
    );
    expect([first.status, further.status]).toEqual([200, 200]);
    // Two entries mean one move per upload, for a new complaint and for a photo added to an
    // existing one.
    expect(committedAtMove).toEqual([true, true]);
  });

  it('takes the rows back when the file cannot be placed', async () => {
    // Filed while `rename` still works, so there is one intact complaint that the failures below
    // must leave alone.
    const { body } = await fileComplaint();
    vi.spyOn(fs, 'rename').mockRejectedValue(Object.assign(new Error('permission denied'), { code: 'EACCES' }));
    const further = await upload(
      server.app,
      'complaints/addcomplaintimage',
      multipartBody({ fileName: 'complaint1', lastInsertId: String(body.lastInsertId) }, png),
      citizen.token,
    );
    const second = await fileComplaint();
    expect([further.status, second.status]).toEqual([500, 500]);
    const list = await complaints();
    // The second complaint is gone altogether, and the first still has its one photo. The folder
    // holds that file and nothing else, so no partly placed upload remains either.
    expect(list).toHaveLength(1);
    expect(list[0].complaint_images).toHaveLength(1);
    expect(await fs.readdir(dir())).toEqual([list[0].complaint_images[0].image]);
    // A later photo takes the place after the last one, whatever was taken back.
    vi.restoreAllMocks();
    const again = await upload(
      server.app,
      'complaints/addcomplaintimage',
      multipartBody({ fileName: 'complaint1', lastInsertId: String(body.lastInsertId) }, png),
      citizen.token,
    );
    expect(again.status).toBe(200);
    expect((await complaints())[0].complaint_images).toHaveLength(2);
  });
});

describe('a photo that cannot be written', () => {
  it('is answered, and so is the next request on the same connection', async () => {
    // A real port is needed, as injected requests have no connection that could be used again.
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = server.app.server.address() as AddressInfo;
    // The folder gives way to a plain file: every write into it fails, as on a full or read-only disk.
    await fs.rm(dir(), { recursive: true });
    // With a file where the folder should be, opening any path beneath it fails.
    await fs.writeFile(dir(), '');
    // One socket at most, kept open, so the next request has to use the connection of the failed
    // upload if it is still usable.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const send = (options: http.RequestOptions, body?: Buffer) =>
      new Promise<{ status: number; reused: boolean; text: string }>((resolve, reject) => {
        const request = http.request({ host: '127.0.0.1', port, agent, timeout: 5000, ...options }, (response) => {
          let text = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => (text += chunk));
          response.on('end', () => resolve({ status: response.statusCode!, reused: request.reusedSocket, text }));
        });
        // Node merely reports a timeout and leaves the request open. Destroying it raises the
        // error event, which rejects the promise.
        request.on('timeout', () => request.destroy(new Error('no answer')));
        request.on('error', reject);
        request.end(body);
      });
    // Two megabytes of padding after the image, so much of the body may still be on its way when
    // the write fails. Unless the server deals with that rest, the connection cannot carry another
    // request.
    const big = Buffer.concat([png, Buffer.alloc(2 * 1024 * 1024, 7)]);
    const payload = multipartBody({ DRA: draft(citizen.id) }, big);
    const failed = await send(
      {
        method: 'POST',
        path: '/api/complaints/addcomplaint',
        headers: {
          'content-type': 'multipart/form-data; boundary=----plaintlytestboundary',
          'content-length': payload.length,
          authorization: `Bearer ${citizen.token}`,
        },
      },
      payload,
    );
    expect(failed.status).toBe(500);
    expect(JSON.parse(failed.text).reply).toEqual(expect.any(String));
    const next = await send({ method: 'GET', path: '/api/gridmend/townlist/' });
    // `reused` shows that this reply came over the upload's connection and not a new one.
    expect(next).toMatchObject({ status: 200, reused: true });
    agent.destroy();
    // The folder is put back before the list is read. The empty list shows that the failed upload
    // left no complaint.
    await fs.rm(dir());
    await fs.mkdir(dir());
    expect(await complaints()).toEqual([]);
  });
});
