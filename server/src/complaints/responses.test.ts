import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { addStaff } from '../staff-console/staff-accounts.js';
import { signedInCitizen, startTestServer, type TestServer } from '../test-support/harness.js';
import { respondedComplaint } from '../test-support/responded-complaint.js';

let server: TestServer;
let database: Database;
beforeEach(async () => {
  server = await startTestServer();
  database = openDatabase(server.settings);
});
afterEach(async () => {
  await database.close();
  await server.close();
});

it.each([
  ['a signed-in official, by their account whatever the form says', true, ['Dana Whitlock', '9811100011']],
  ['the staff tool, as typed', false, ['Mira Holm', '9899999999']],
])('names the official of a response from %s', async (_case, signedIn, [name, mobile]) => {
  const staffId = await addStaff(
    database.db,
    { name: 'Dana Whitlock', email: 'dana@civra.example', mobile: '9811100011', role: 'official', towns: [1] },
    server.clock.now,
  );
  const { responseId } = await respondedComplaint(server, database, await signedInCitizen(server), {
    officialName: 'Mira Holm',
    officialMobile: '9899999999',
    ...(signedIn ? { actor: { staffId, name: 'Dana Whitlock' } } : {}),
  });
  const stored = await database.db
    .selectFrom('complaint_responses')
    .select(['official_name', 'official_mobile'])
    .where('id', '=', responseId)
    .executeTakeFirstOrThrow();
  expect([stored.official_name, stored.official_mobile]).toEqual([name, mobile]);
});
