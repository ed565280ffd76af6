import { afterEach, expect, it } from 'vitest';
import { openDatabase } from './db/database.js';
import { buildServer } from './server.js';
import { startTestServer, type TestServer } from './test-support/harness.js';

// Both engines: a second machine on the same database, with the same secret or another one.

let server: TestServer;
afterEach(() => server.close());

const secret = 'the secret of the first machine, 32+ bytes';

it('keeps a keyed hash of the secret, and a machine with another secret is refused in one line', async () => {
  server = await startTestServer({ secret });
  const database = openDatabase(server.settings);
  try {
    const rows = await database.db.selectFrom('secret_fingerprint').selectAll().execute();
    expect(rows).toHaveLength(1);
    expect(rows[0]!.fingerprint).toMatch(/^[0-9a-f]{64}$/);
    expect(rows[0]!.fingerprint).not.toContain(Buffer.from(secret).toString('hex'));
  } finally {
    await database.close();
  }

  const same = await buildServer({ ...server.settings, secret }, { pushIntervalMs: false });
  await same.close();
  await expect(
    buildServer(
      { ...server.settings, secret: 'another machine, another secret, 32+ bytes' },
      { pushIntervalMs: false },
    ),
  ).rejects.toThrow(/^SECRET differs from the secret this database is served with/);
});
