import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../../db/database.js';
import { gradientPng } from '../../images/png.js';
import { signedInStaff } from '../../test-support/console-client.js';
import { latestCode, post, signedInCitizen, startTestServer, type TestServer } from '../../test-support/harness.js';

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

const photo = gradientPng(8, 8, [200, 40, 40], [20, 20, 200]);

function call(mobile: string, title: string) {
  return {
    name: 'Caller Kaur',
    mobile,
    email: '',
    town: '1',
    title,
    detail: 'Phoned in',
    address: '2 Mill Lane',
    latitude: '51.1465',
    longitude: '0.8716',
  };
}

async function ownerOf(id: number) {
  return database.db
    .selectFrom('complaints')
    .select(['user_id', 'contact_id'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
}

describe('filing for a caller', () => {
  it('gives the complaint to the account with the mobile, else keeps it for the caller to claim', async () => {
    const { client } = await signedInStaff(server.app, database, { email: 'ola@civra.example' }, server.clock.now);
    const citizen = await signedInCitizen(server);
    const known = await client.postForm('/phoned-in', call(citizen.mobile, 'Known caller'), [photo]);
    expect(known.body.data.owner).toBe('account');
    expect((await ownerOf(known.body.data.id)).user_id).toBe(citizen.id);

    const mobile = '9700012345';
    const unknown = await client.postForm('/phoned-in', call(`97000 12345`, 'New caller'), [photo, photo]);
    expect(unknown.body.data.owner).toBe('contact');
    const waiting = await ownerOf(unknown.body.data.id);
    expect(waiting.contact_id).not.toBeNull();
    expect(waiting.user_id).not.toBe(citizen.id);

    // The caller registers with that mobile; confirming the account claims the complaint.
    const registered = await post(server.app, 'users/register', {
      name: 'Caller Kaur',
      password: 'caller-password',
      email: 'kaur@example.org',
      mobile,
      town_id: '1',
    });
    const id = registered.body.data.id as number;
    expect((await ownerOf(unknown.body.data.id)).user_id).not.toBe(id);
    await post(server.app, 'users/verifyotp', { otp: await latestCode(server.dataDir), id });
    expect((await ownerOf(unknown.body.data.id)).user_id).toBe(id);
    const images = await database.db
      .selectFrom('complaint_images')
      .select('position')
      .where('complaint_id', '=', unknown.body.data.id)
      .execute();
    expect(images).toHaveLength(2);
  });

  it.each([
    ['without a photo', call('9700012345', 'No photo'), [], 400],
    ['outside the official’s towns', { ...call('9700012345', 'Far'), town: '2' }, [photo], 400],
    ['with a mobile that is not one', call('12', 'Bad mobile'), [photo], 400],
  ])('refuses a call %s', async (_what, fields, photos, status) => {
    const { client } = await signedInStaff(server.app, database, { email: 'ola@civra.example' }, server.clock.now);
    expect((await client.postForm('/phoned-in', fields, photos)).status).toBe(status);
  });
});
