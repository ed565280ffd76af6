import { afterEach, describe, expect, it } from 'vitest';
import { staffLinks } from '../staff-console/staff-accounts.js';
import { staffWithPassword } from '../test-support/console-client.js';
import { signedInCitizen, startTestServer, type TestServer } from '../test-support/harness.js';
import { resetLinks } from './reset-links.js';

let server: TestServer;
afterEach(() => server.close());

describe('password links', () => {
  it('end the earlier links of the same account, and only in their own table', async () => {
    server = await startTestServer();
    const { database } = server.app.services;
    const now = () => server.clock.now;
    const citizens = resetLinks(database.db, now);
    const staff = staffLinks(database.db, now);
    // The first citizen and the first staff member share an id, each in their own table.
    const citizenId = (await signedInCitizen(server)).id;
    const staffId = await staffWithPassword(database, { email: 'dana@civra.example' }, server.clock.now);
    expect(staffId).toBe(citizenId);

    for (const links of [citizens, staff]) {
      const first = await links.issue(citizenId);
      const second = await links.issue(citizenId);
      expect(await links.holder(first)).toBeUndefined();
      expect(await links.replaced(first)).toBe(true);
      expect(await links.holder(second)).toBe(citizenId);
      expect(await links.replaced(second)).toBe(false);
    }
    const citizenLink = await citizens.issue(citizenId);
    const staffLink = await staff.issue(staffId);
    expect(await citizens.holder(citizenLink)).toBe(citizenId);
    await citizens.issue(citizenId);
    expect(await staff.holder(staffLink)).toBe(staffId);
  });
});
