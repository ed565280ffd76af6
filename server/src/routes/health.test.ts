import fs from 'node:fs/promises';
import { sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { imageDirOf } from '../images/photo-files.js';
import { startTestServer, type TestServer } from '../test-support/harness.js';
import { ownPostgres, type OwnPostgres } from '../test-support/own-postgres.js';

let server: TestServer | undefined;
let postgres: OwnPostgres | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
  await postgres?.remove();
  postgres = undefined;
});

const ready = async () => {
  const response = await server!.app.inject({ method: 'GET', url: '/api/health/ready' });
  return { status: response.statusCode, body: response.json() };
};

describe('health', () => {
  it('live answers while the process runs; ready once database, migrations and photo store are right', async () => {
    server = await startTestServer();
    const live = await server.app.inject({ method: 'GET', url: '/api/health/live' });
    expect([live.statusCode, live.json().data]).toEqual([200, { status: 'live' }]);
    expect(await ready()).toEqual({ status: 200, body: { meta: { force_update: false }, data: { status: 'ready' } } });
  });

  it.each([
    [
      'a migration is missing',
      async (s: TestServer) => {
        await sql`delete from kysely_migration where name = '0014_mail_queue'`.execute(s.app.services.database.db);
      },
      'migrations',
      /^The database lacks migrations this version needs: 0014_mail_queue\.$/,
    ],
    [
      'the photo folder cannot be written',
      async (s: TestServer) => fs.rm(imageDirOf(s.dataDir), { recursive: true }),
      'photos',
      /^The photo folder cannot be written\.$/,
    ],
  ])('ready answers 503 when %s', async (_case, breakIt, failed, reason) => {
    server = await startTestServer({ photoStore: 'folder' });
    await breakIt(server);
    const { status, body } = await ready();
    expect(status).toBe(503);
    expect(body).toEqual({ meta: { force_update: false }, failed, reply: expect.stringMatching(reason) });
  });
});

describe.runIf(process.env.TEST_DATABASE_URL)('ready on PostgreSQL', () => {
  it('answers 503 while PostgreSQL is stopped and 200 once it is back', { timeout: 60_000 }, async () => {
    postgres = await ownPostgres();
    server = await startTestServer({ databaseUrl: postgres.url });
    expect((await ready()).status).toBe(200);
    await postgres.stop();
    expect(await ready()).toEqual({
      status: 503,
      body: { meta: { force_update: false }, failed: 'database', reply: 'The database does not answer.' },
    });
    await postgres.start();
    expect((await ready()).status).toBe(200);
  });
});
