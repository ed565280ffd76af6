import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

// The trail is rewritten by nobody, not even by statements that get round row triggers.
const forged = (id: number, complaintId: number) => `(${id}, ${complaintId}, 'forged', 'response', 0)`;
const columns = 'audit_events (id, complaint_id, actor, action, created_at)';

type Attempt = [string, (id: number, complaintId: number) => string];
const upsert: Attempt = [
  'an upsert',
  (id, c) => `insert into ${columns} values ${forged(id, c)} on conflict (id) do update set actor = 'forged'`,
];

const attempts: Record<'sqlite' | 'postgres', Attempt[]> = {
  sqlite: [
    ['INSERT OR REPLACE', (id, c) => `insert or replace into ${columns} values ${forged(id, c)}`],
    ['REPLACE INTO', (id, c) => `replace into ${columns} values ${forged(id, c)}`],
    upsert,
  ],
  postgres: [
    ['TRUNCATE', () => 'truncate audit_events'],
    ['TRUNCATE … CASCADE of the complaints', () => 'truncate complaints cascade'],
    upsert,
  ],
};

describe('the audit trail', () => {
  it('refuses every rewrite of an entry', async () => {
    const { complaintId } = await respondedComplaint(server, database, await signedInCitizen(server));
    const trail = () => database.db.selectFrom('audit_events').select(['id', 'actor']).execute();
    const before = await trail();
    expect(before).toHaveLength(1);
    for (const [name, statement] of attempts[database.dialect]) {
      await expect(sql.raw(statement(before[0]!.id, complaintId)).execute(database.db), name).rejects.toThrow(
        /append-only/,
      );
    }
    expect(await trail()).toEqual(before);
  });
});
