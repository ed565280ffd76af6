import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { signedInCitizen, startTestServer, type TestServer } from '../test-support/harness.js';
import { respondedComplaint } from '../test-support/responded-complaint.js';
import { openDatabase, type Database } from './database.js';

// The trail is rewritten by nobody, not even by statements that get round row triggers.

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

const forged = (id: number, complaintId: number) => `(${id}, ${complaintId}, 'forged', 'response', 0)`;
const columns = 'audit_events (id, complaint_id, actor, action, created_at)';

const attempts: Record<'sqlite' | 'postgres', [string, (id: number, complaintId: number) => string][]> = {
  sqlite: [
    ['INSERT OR REPLACE', (id, c) => `insert or replace into ${columns} values ${forged(id, c)}`],
    ['REPLACE INTO', (id, c) => `replace into ${columns} values ${forged(id, c)}`],
    [
      'an upsert',
      (id, c) => `insert into ${columns} values ${forged(id, c)} on conflict (id) do update set actor = 'forged'`,
    ],
  ],
  postgres: [
    ['TRUNCATE', () => 'truncate audit_events'],
    ['TRUNCATE … CASCADE of the complaints', () => 'truncate complaints cascade'],
    [
      'an upsert',
      (id, c) => `insert into ${columns} values ${forged(id, c)} on conflict (id) do update set actor = 'forged'`,
    ],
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
