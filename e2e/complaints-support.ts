import type { APIRequestContext } from '@playwright/test';
import Database from 'better-sqlite3';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { staffToolOn } from './own-server';
import { createCitizen, dataDir, type Citizen as SupportCitizen } from './support';

// Setting the scene for the complaint tests through the server's own API and its staff tool:
// complaints filed with fixture photos, officials' responses, and the ratings the server keeps.

/** A confirmed citizen with a session of their own for the API calls that set the scene. */
export interface Citizen extends SupportCitizen {
  token: string;
}

/** A registered and confirmed citizen, signed in through the API (the app signs in separately). */
export async function confirmedCitizen(request: APIRequestContext, name?: string): Promise<Citizen> {
  const citizen = await createCitizen(request, name);
  const reply = await request.post('api/users/signin', {
    data: JSON.stringify({ username: citizen.mobile, password: citizen.password, device_token: '00000000000000000' }),
  });
  const envelope = await reply.json();
  if (!envelope.data) throw new Error(`sign-in refused: ${envelope.reply}`);
  return { ...citizen, token: envelope.data.session_token };
}

export interface NewComplaint {
  title: string;
  detail?: string;
  address?: string;
  landmark?: string;
  /** File names under e2e/fixtures, first one filed with the complaint. */
  photos: string[];
  /** The town, by id; the first one when not given. */
  townId?: string;
}

const fixture = (name: string) => ({
  name,
  mimeType: 'image/jpeg',
  buffer: readFileSync(join('e2e', 'fixtures', name)),
});

/** Files a complaint as the app does: the complaint with its first photo, then one upload per further photo. */
export async function fileComplaint(
  request: APIRequestContext,
  citizen: Citizen,
  complaint: NewComplaint,
): Promise<number> {
  const [first, ...further] = complaint.photos;
  const headers = { Authorization: `Bearer ${citizen.token}` };
  const draft = {
    town_id: complaint.townId ?? '1',
    title: complaint.title,
    detail: complaint.detail ?? 'Reported by a resident.',
    address: complaint.address ?? '14 Station Road, Ashford',
    landmark: complaint.landmark ?? 'Opposite the bus depot',
    latitude: 51.1465,
    longitude: 0.8716,
    user_id: citizen.id,
    complaintImages: [],
  };
  const filed = await request.post('api/complaints/addcomplaint', {
    headers,
    multipart: { DRA: JSON.stringify(draft), 'complaintImages[]': fixture(first) },
  });
  const reply = await filed.json();
  if (!filed.ok()) throw new Error(`filing refused: ${reply.reply}`);
  const id: number = reply.lastInsertId;
  for (const [i, name] of further.entries()) {
    const added = await request.post('api/complaints/addcomplaintimage', {
      headers,
      multipart: { fileName: `complaint${i + 1}`, lastInsertId: String(id), 'complaintImages[]': fixture(name) },
    });
    if (!added.ok()) throw new Error(`photo ${name} refused: ${(await added.json()).reply}`);
  }
  return id;
}

/** Runs the authority's staff tool on the test server's data. */
export function staff(...args: string[]): string {
  return staffToolOn(dataDir(), ...args);
}

/** Records an official's response, which moves the complaint to its status. */
export function respond(
  complaintId: number,
  status: string,
  title: string,
  detail: string,
  photos: string[] = [],
): void {
  staff(
    'respond',
    '--complaint',
    String(complaintId),
    '--status',
    status,
    '--title',
    title,
    '--detail',
    detail,
    '--official',
    'Dana Whitlock',
    '--mobile',
    '9811100011',
    ...photos.flatMap((name) => ['--photo', join('e2e', 'fixtures', name)]),
  );
}

/** The rating the server keeps for a complaint, read from its database file. */
export function storedRating(complaintId: number): number | undefined {
  const db = new Database(join(dataDir(), 'plaintly.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('select rating from feedback where complaint_id = ?').get(complaintId) as
      { rating: number } | undefined;
    return row?.rating;
  } finally {
    db.close();
  }
}
