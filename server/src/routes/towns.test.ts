/*
 * Checks the town list on a server started anew for each test. A second database connection,
 * opened beside the server's own, lets a test replace the towns directly; the replies are then
 * read through the route.
 */
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { get, signedInCitizen, startTestServer, type TestServer } from '../test-support/harness.js';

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

it('sends the towns as an object whose numeric keys ascend, whatever order they were added in', async () => {
  // Clears the seeded towns, so the reply can be compared in full.
  await database.db.deleteFrom('towns').execute();
  // Sorted as text, 100 and 12 would come before 3, so these ids tell numeric order from text
  // order.
  for (const [id, name] of [
    [12, 'Twelve'],
    [3, 'Three'],
    [100, 'Hundred'],
    [20, 'Twenty'],
    [9, 'Nine'],
  ] as const) {
    await database.db.insertInto('towns').values({ id, name }).execute();
  }
  const response = await server.app.inject({ method: 'GET', url: '/api/gridmend/townlist/' });
  // The raw text is compared because parsing would hide a wrong order: JavaScript objects list
  // whole-number keys ascending by themselves.
  expect(response.body).toBe(
    '{"meta":{"force_update":false},"data":{"3":"Three","9":"Nine","12":"Twelve","20":"Twenty","100":"Hundred"}}',
  );
});

it('serves the seeded towns without a token, and to a signed-in citizen', async () => {
  const citizen = await signedInCitizen(server);
  // Sending no token must not raise the flag; the next test covers one that is sent but not
  // accepted.
  for (const token of [undefined, citizen.token]) {
    const { body } = await get(server.app, 'gridmend/townlist/', token);
    expect(body.meta.force_update).toBe(false);
    expect(Object.keys(body.data)).toHaveLength(12);
  }
});

it('raises the sign-out flag for a token no longer valid, and still sends the towns', async () => {
  const { body } = await get(server.app, 'gridmend/townlist', 'Q'.repeat(43));
  expect(body.meta.force_update).toBe(true);
  expect(body.data['1']).toBe('Ashford');
});
