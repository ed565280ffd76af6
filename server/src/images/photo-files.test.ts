/*
 * Runs reconciliation on a photo folder and checks what is moved, deleted, left alone and
 * reported. The set-up starts a server and opens a database handle on the same data, through which
 * the rows are written directly. The files are then planted by hand with chosen ages, so rows and
 * folder disagree as they would after a process stopped abruptly.
 */
import fs from 'node:fs/promises';
import path from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { fileComplaint } from '../complaints/filing.js';
import { recordResponse } from '../complaints/responses.js';
import { openDatabase, type Database } from '../db/database.js';
import { imageDirOf } from '../server.js';
import { signedInCitizen, startTestServer, type TestServer } from '../test-support/harness.js';
import { reconcilePhotoFiles } from './photo-files.js';

let server: TestServer;
let database: Database;
beforeEach(async () => {
  server = await startTestServer();
  database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
});
afterEach(async () => {
  await database.close();
  await server.close();
});

/**
 * Stored names need 32 hex digits, so one repeated digit gives a valid name that is easy to tell
 * from the others.
 */
const hex = (digit: string) => digit.repeat(32);

it('finishes committed moves, removes what no row names, keeps young temporary files and reports missing files', async () => {
  const citizen = await signedInCitizen(server);
  const dir = imageDirOf(server.dataDir);
  const at = Date.now();
  // Rows: a complaint with a placed photo, one whose move was cut off, one whose file is gone,
  // and a response photo.
  const { id } = await fileComplaint(
    database.db,
    { userId: citizen.id, townId: 3, title: 't', detail: 'd', address: 'a', landmark: 'l', latitude: 1, longitude: 2 },
    `${hex('a')}.png`,
    at,
  );
  for (const [position, image] of [`${hex('b')}.jpg`, `${hex('c')}.png`].entries()) {
    await database.db.insertInto('complaint_images').values({ complaint_id: id, position: position + 1, image }).execute();
  }
  await recordResponse(database.db, { complaintId: id, title: 't', detail: 'd', status: 'pending', officialName: 'o', officialMobile: '1', images: [`${hex('d')}.jpg`] }, at);
  const files = {
    [`${hex('a')}.png`]: 0,
    [`.incoming-${hex('b')}`]: 0,
    [`${hex('d')}.jpg`]: 0,
    [`${hex('e')}.png`]: 0, // no row names it
    [`.incoming-${hex('f')}`]: 60 * 60_000, // an upload that stopped an hour ago
    [`.incoming-${hex('9')}`]: 0, // an upload still arriving
    'README.txt': 0, // not ours to judge
  };
  // Ages count back from the same `at` that is later passed as `now`, so they are exact however
  // long the set-up takes.
  for (const [name, age] of Object.entries(files)) {
    const file = path.join(dir, name);
    await fs.writeFile(file, 'x');
    await fs.utimes(file, new Date(at - age), new Date(at - age));
  }

  // Finished is b, whose row names b.jpg while only its temporary file exists. Removed are e and
  // f, the latter 60 minutes old against a limit of 10.
  const besideOthers = await reconcilePhotoFiles(database.db, dir, { keepTempsYoungerThanMs: 10 * 60_000, now: at });
  expect(besideOthers).toEqual({ finished: 1, removed: 2, missing: [`${hex('c')}.png`] });
  expect((await fs.readdir(dir)).sort()).toEqual(
    [`.incoming-${hex('9')}`, `${hex('a')}.png`, `${hex('b')}.jpg`, `${hex('d')}.jpg`, 'README.txt'].sort(),
  );

  // Before anything serves, every temporary file goes.
  expect(await reconcilePhotoFiles(database.db, dir, { keepTempsYoungerThanMs: 0, now: at })).toEqual({
    finished: 0,
    removed: 1,
    missing: [`${hex('c')}.png`],
  });
});
