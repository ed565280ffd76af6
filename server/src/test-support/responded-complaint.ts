import { fileComplaint } from '../complaints/filing.js';
import { recordResponse, type NewResponse } from '../complaints/responses.js';
import type { Status } from '../complaints/statuses.js';
import { openDatabase, type Database } from '../db/database.js';
import { signedInCitizen, startTestServer, type Citizen, type TestServer } from './harness.js';

/** A citizen's complaint, filed now, as tests of the console need them. */
export async function filedComplaint(
  server: TestServer,
  database: Database,
  citizen: Citizen,
  complaint: { townId?: number; title?: string } = {},
): Promise<number> {
  const { id } = await fileComplaint(
    database.db,
    {
      userId: citizen.id,
      townId: complaint.townId ?? 1,
      title: complaint.title ?? 'Pothole',
      detail: 'Deep hole by the school',
      address: '1 Main Street',
      landmark: 'School',
      latitude: 51.1,
      longitude: 0.87,
    },
    'first.png',
    server.clock.now,
  );
  return id;
}

/** A citizen's complaint in town 1 with one response recorded, as tests of responses and the audit trail need. */
export async function respondedComplaint(
  server: TestServer,
  database: Database,
  citizen: Citizen,
  response: Partial<NewResponse> = {},
): Promise<{ complaintId: number; responseId: number }> {
  const complaintId = await filedComplaint(server, database, citizen);
  const { id: responseId } = await recordResponse(
    database.db,
    {
      complaintId,
      title: 'Crew sent',
      detail: 'A crew will fill the hole this week',
      status: 'assigned_for_action',
      officialName: 'Dana Whitlock',
      officialMobile: '9811100011',
      images: [],
      ...response,
    },
    server.clock.now,
  );
  return { complaintId, responseId };
}

/** A test server, a connection of the test's own to its database, and a signed-in citizen. */
export async function serverWithCitizen(): Promise<{ server: TestServer; database: Database; citizen: Citizen }> {
  const server = await startTestServer();
  const database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  return { server, database, citizen: await signedInCitizen(server) };
}

/** A response from the staff tool a minute later on the test clock, which moves the complaint to `status`. */
export async function respondLater(
  server: TestServer,
  database: Database,
  complaintId: number,
  status: Status,
  images: string[] = [],
): Promise<void> {
  server.clock.now += 60_000;
  await recordResponse(
    database.db,
    {
      complaintId,
      title: `Now ${status}`,
      detail: 'done',
      status,
      officialName: 'Dana Whitlock',
      officialMobile: '9811100011',
      images,
    },
    server.clock.now,
  );
}
