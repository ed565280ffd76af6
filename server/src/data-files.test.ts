/*
 * Checks what a running server leaves in its data directory: the modes of its files, and how the
 * codes it issues are digested. Registering an account produces a code, which the tests read in
 * clear through `latestCode` and as a digest from the `otp_codes` table. They then recompute the
 * digest themselves and compare. Each test must set the shared `server`, which the hook closes.
 */
import { createHash, createHmac } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { latestCode, post, startTestServer, type TestServer } from './test-support/harness.js';

let server: TestServer;
afterEach(() => server.close());

/**
 * The mask drops the file type bits: a regular file's 0o100600 becomes 0o600.
 */
const modeOf = (file: string) => fs.statSync(file).mode & 0o777;

async function registerOne(): Promise<number> {
  const { body } = await post(server.app, 'users/register', {
    name: 'Mira',
    password: 'hunter22',
    email: 'mira@example.org',
    mobile: '9876543210',
    town_id: '3',
  });
  return body.data.id;
}

/**
 * Takes the first row without a filter, so it relies on the test having registered a single
 * account.
 */
function storedCodeDigest(): string {
  const sqlite = new BetterSqlite3(path.join(server.dataDir, 'plaintly.sqlite'), { readonly: true });
  try {
    return (sqlite.prepare('select code_hash from otp_codes').get() as { code_hash: string }).code_hash;
  } finally {
    sqlite.close();
  }
}

// The database checks read the SQLite file itself.
const onSqlite = !process.env.TEST_DATABASE_URL;

describe.runIf(onSqlite)('files on disk', () => {
  it('keeps the database, its journal, the secret and the outbox to the server’s own user', async () => {
    server = await startTestServer();
    await registerOne();
    const file = (name: string) => path.join(server.dataDir, name);
    expect(modeOf(server.dataDir)).toBe(0o700);
    // SQLite removes the -wal file when the last connection closes, so the modes are read while
    // the server is still open.
    for (const name of ['plaintly.sqlite', 'plaintly.sqlite-wal', 'secret'])
      expect([name, modeOf(file(name))]).toEqual([name, 0o600]);
    expect(modeOf(file('outbox'))).toBe(0o700);
    for (const name of fs.readdirSync(file('outbox'))) expect(modeOf(path.join(file('outbox'), name))).toBe(0o600);
  });

  it('narrows a database file that an earlier version left readable to all', async () => {
    server = await startTestServer();
    await server.app.close();
    fs.chmodSync(path.join(server.dataDir, 'plaintly.sqlite'), 0o644);
    // Opening the database again finds the file in place and narrows it: 0644 masked with 0600
    // leaves 0600.
    const again = await startTestServer({ dataDir: server.dataDir });
    await again.app.close();
    expect(modeOf(path.join(server.dataDir, 'plaintly.sqlite'))).toBe(0o600);
  });
});

describe.runIf(onSqlite)('stored codes', () => {
  it('cannot be found from the database alone: they are keyed with the secret kept beside it', async () => {
    server = await startTestServer();
    const id = await registerOne();
    const code = await latestCode(server.dataDir);
    const stored = storedCodeDigest();
    // Hashes the account's id with each code from 0000 to 9999; a plain SHA-256 of a four-digit
    // code would be among them.
    const unkeyed = Array.from({ length: 10_000 }, (_, n) =>
      createHash('sha256')
        .update(`${id}:${String(n).padStart(4, '0')}`)
        .digest('hex'),
    );
    expect(unkeyed).not.toContain(stored);
    // The file holds hexadecimal text and a newline, but the key is the decoded bytes, so the text
    // is trimmed and decoded first.
    const secret = Buffer.from(fs.readFileSync(path.join(server.dataDir, 'secret'), 'utf8').trim(), 'hex');
    expect(createHmac('sha256', secret).update(`${id}:${code}`).digest('hex')).toBe(stored);
  });

  it('are keyed with the SECRET setting when one is given, and no secret file is made', async () => {
    server = await startTestServer({ secret: 'shared by every server of this database' });
    const id = await registerOne();
    const code = await latestCode(server.dataDir);
    // With a setting, `serverSecret` returns its UTF-8 bytes before it touches the directory.
    expect(fs.existsSync(path.join(server.dataDir, 'secret'))).toBe(false);
    expect(createHmac('sha256', 'shared by every server of this database').update(`${id}:${code}`).digest('hex')).toBe(
      storedCodeDigest(),
    );
  });
});
