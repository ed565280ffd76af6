import { afterEach, describe, expect, it, vi } from 'vitest';
import { badCredentialsReply } from '../routes/accounts/replies.js';
import { post, signedInCitizen, startTestServer, type Citizen, type TestServer } from '../test-support/harness.js';
import { deviceCookiesPerAccount } from './device-cookies.js';
import { hashingPool } from './hashing-pool.js';
import { digest } from './secrets.js';

let server: TestServer;
afterEach(async () => {
  vi.restoreAllMocks();
  await server.close();
});

const signIn = (username: string, password: string, device_cookie?: string) =>
  post(server.app, 'users/signin', { username, password, device_token: 'x', device_cookie });

/** A citizen signed in once more, and the cookie that sign-in handed the device. */
async function knownDevice(): Promise<Citizen & { cookie: string }> {
  const citizen = await signedInCitizen(server);
  const { body } = await signIn(citizen.mobile, citizen.password);
  expect(body.data.device_cookie).toMatch(/^[A-Za-z0-9_-]{43}$/);
  return { ...citizen, cookie: body.data.device_cookie };
}

/** Sign-ins of unknown logins that fill the strangers' lane (one thread, a queue of two) and stay in it until released. */
async function strangersInFlight(): Promise<() => Promise<void>> {
  const scrypt = hashingPool.scrypt.bind(hashingPool);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => (open = resolve));
  const spy = vi.spyOn(hashingPool, 'scrypt');
  for (let i = 0; i < 3; i++) spy.mockImplementationOnce(async (job) => gate.then(() => scrypt(job)));
  const held = Array.from({ length: 3 }, (_, i) => signIn(`stranger-${i}@example.org`, 'a guess'));
  await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(3), { timeout: 20_000 });
  return async () => {
    open();
    for (const answer of await Promise.all(held)) expect(answer.body.reply).toBe(badCredentialsReply);
  };
}

describe("known devices' lane", () => {
  it("signs a known device in while strangers' sign-ins fill the hashing queue, and sheds the strangers", async () => {
    server = await startTestServer({ hashThreads: 1, hashQueue: 2, addressLimitFactor: 0 });
    const device = await knownDevice();
    const release = await strangersInFlight();
    expect((await signIn('one-more-stranger@example.org', 'a guess')).status).toBe(503);
    // The owner on a device that never signed in is a stranger too.
    expect((await signIn(device.mobile, device.password)).status).toBe(503);
    const known = await signIn(device.mobile, device.password, device.cookie);
    expect(known.status).toBe(200);
    expect(known.body.data).toMatchObject({ id: device.id, device_cookie: device.cookie });
    await release();
  });

  it("hashes a known device's password before the strangers' queued ahead of it", async () => {
    server = await startTestServer({ hashThreads: 1, hashQueue: 64, addressLimitFactor: 0 });
    const device = await knownDevice();
    const spy = vi.spyOn(hashingPool, 'scrypt');
    let answered = 0;
    const strangers = Array.from({ length: 20 }, (_, i) =>
      signIn(`stranger-${i}@example.org`, 'a guess').then(() => answered++),
    );
    await vi.waitFor(() => expect(spy).toHaveBeenCalledTimes(20), { timeout: 20_000 });
    expect((await signIn(device.mobile, device.password, device.cookie)).body.data.id).toBe(device.id);
    // Taken in turn, it would have waited for most of the twenty.
    expect(answered).toBeLessThan(6);
    await Promise.all(strangers);
  });

  it("helps only the account the cookie was handed to: another account's sign-in with it is shed", async () => {
    server = await startTestServer({ hashThreads: 1, hashQueue: 2, addressLimitFactor: 0 });
    const device = await knownDevice();
    const other = await signedInCitizen(server);
    const release = await strangersInFlight();
    expect((await signIn(other.mobile, other.password, device.cookie)).status).toBe(503);
    expect((await signIn(`c${device.mobile}@example.org`, device.password, device.cookie)).status).toBe(200);
    await release();
  });

  it('gives a wrong or foreign cookie the answers of none, and a new cookie on success', async () => {
    server = await startTestServer({ addressLimitFactor: 0 });
    const device = await knownDevice();
    const other = await signedInCitizen(server);
    const refused = (await signIn(other.mobile, 'wrong')).body;
    expect(refused.reply).toBe(badCredentialsReply);
    for (const cookie of [undefined, device.cookie, 'made-up', '']) {
      expect((await signIn(other.mobile, 'wrong', cookie)).body).toEqual(refused);
      const { body } = await signIn(other.mobile, other.password, cookie);
      expect(body.data.id).toBe(other.id);
      expect(body.data.device_cookie).not.toBe(device.cookie);
    }
  });

  it("keeps only a digest of each cookie, the account's newest ten", async () => {
    server = await startTestServer({ addressLimitFactor: 0 });
    const device = await knownDevice();
    const rows = () =>
      server.app.services.database.db
        .selectFrom('device_cookies')
        .select('token_hash')
        .where('user_id', '=', device.id)
        .execute();
    // The registration's sign-in handed out a cookie too.
    expect((await rows()).map((row) => row.token_hash)).toContain(digest(device.cookie));
    expect(JSON.stringify(await rows())).not.toContain(device.cookie);

    for (let i = 0; i < deviceCookiesPerAccount; i++) await signIn(device.mobile, device.password);
    expect(await rows()).toHaveLength(deviceCookiesPerAccount);
    expect((await rows()).map((row) => row.token_hash)).not.toContain(digest(device.cookie));
  });
});
