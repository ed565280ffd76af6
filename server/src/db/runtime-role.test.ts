import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { signedInCitizen, startTestServer, type TestServer } from '../test-support/harness.js';
import { respondedComplaint } from '../test-support/responded-complaint.js';
import { openDatabase, type Database } from './database.js';

// Two roles on one database, as the deployment guide sets them up: one owns the schema and
// migrates, the server runs as the other. The test cluster lets only its superuser sign in, so each
// role is taken on by its connections (`-c role=…`), which drops the superuser's rights.

const adminUrl = process.env.TEST_DATABASE_URL;
const suffix = `${process.pid}_${Math.random().toString(36).slice(2, 8)}`;
const owner = `plaintly_owner_${suffix}`;
const runtime = `plaintly_app_${suffix}`;
const name = `plaintly_roles_${suffix}`;

async function admin(statements: string[]): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    for (const statement of statements) await client.query(statement);
  } finally {
    await client.end();
  }
}

function urlAs(role: string): string {
  const url = new URL(adminUrl!);
  url.pathname = '/' + name;
  url.searchParams.set('options', `-c role=${role}`);
  return url.toString();
}

let server: TestServer | undefined;
let asRuntime: Database | undefined;
afterEach(async () => {
  await asRuntime?.close();
  await server?.close();
  await admin([
    `drop database if exists ${name} with (force)`,
    `drop role if exists ${runtime}`,
    `drop role if exists ${owner}`,
  ]);
});

describe.runIf(adminUrl)('a runtime role beside the schema owner (MIGRATION_DATABASE_URL)', () => {
  it('serves, but can neither change the schema nor rewrite the audit trail', async () => {
    await admin([`create role ${owner}`, `create role ${runtime}`, `create database ${name} owner ${owner}`]);
    server = await startTestServer({ databaseUrl: urlAs(runtime), migrationDatabaseUrl: urlAs(owner) });
    asRuntime = openDatabase(server.settings);
    const { complaintId } = await respondedComplaint(server, asRuntime, await signedInCitizen(server));
    expect(await asRuntime.db.selectFrom('audit_events').select('complaint_id').execute()).toEqual([
      { complaint_id: complaintId },
    ]);
    // Readiness reads the migrations' record, which the runtime role may read and nothing more.
    expect((await server.app.inject({ method: 'GET', url: '/api/health/ready' })).statusCode).toBe(200);

    const client = new pg.Client({ connectionString: urlAs(runtime) });
    await client.connect();
    try {
      for (const statement of [
        'truncate audit_events',
        "update audit_events set actor = 'forged'",
        'delete from audit_events',
        'drop trigger audit_events_append_only on audit_events',
        'alter table audit_events disable trigger all',
        'create table forged (x int)',
        "delete from kysely_migration where name = '0007_audit_trail_sealed'",
      ]) {
        await expect(client.query(statement), statement).rejects.toThrow(/permission denied|must be owner/);
      }
    } finally {
      await client.end();
    }
  });
});
