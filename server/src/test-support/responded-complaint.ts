import { fileComplaint } from '../complaints/filing.js';
import { recordResponse, type NewResponse } from '../complaints/responses.js';
import type { Status } from '../complaints/statuses.js';
import type { Database } from '../db/database.js';
import type { Citizen, TestServer } from './harness.js';

/** A citizen's complaint in town 1 with one response recorded, as tests of responses and the audit trail need. */
export async function respondedComplaint(
  server: TestServer,
  database: Database,
  citizen: Citizen,
  response: Partial<NewResponse> = {},
): Promise<{ complaintId: number; responseId: number }> {
  const { id: complaintId } = await fileComplaint(
    database.db,
    {
      userId: citizen.id,
      townId: 1,
      title: 'Pothole',
      detail: 'Deep hole by the school',
      address: '1 Main Street',
      landmark: 'School',
      latitude: 51.1,
      longitude: 0.87,
    },
    'first.png',
    server.clock.now,
  );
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
