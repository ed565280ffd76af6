import { afterEach, beforeEach } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { startTestServer, type TestServer } from './harness.js';

/** For each test, a fresh test server and a connection of the test's own to its database. */
export function serverAndDatabase(): { server: TestServer; database: Database } {
  const current = {} as { server: TestServer; database: Database };
  beforeEach(async () => {
    current.server = await startTestServer();
    current.database = openDatabase({ dataDir: current.server.dataDir, databaseUrl: current.server.databaseUrl });
  });
  afterEach(async () => {
    await current.database.close();
    await current.server.close();
  });
  return current;
}
