import type { APIRequestContext, Page } from '@playwright/test';
import Database from 'better-sqlite3';
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

// Setting the scene for the complaint tests through the server's own API: a confirmed citizen,
// complaints filed with fixture photos, and the stored sign-in the app starts from.

export interface Citizen {
  id: number;
  name: string;
  mobile: string;
  email: string;
  password: string;
  token: string;
}

const dataDir = () => {
  const dir = process.env['E2E_DATA_DIR'];
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through scripts/e2e.mjs');
  return dir;
};

async function post(request: APIRequestContext, path: string, body: object, token?: string) {
  const response = await request.post(`api/${path}`, {
    data: JSON.stringify(body),
    headers: token ? { Authorization: `Bearer ${token}` } : {},
  });
  const envelope = await response.json();
  if (envelope.data === undefined || envelope.data === null) throw new Error(`${path} refused: ${envelope.reply}`);
  return envelope;
}

/** The four-digit code of the latest e-mail sent to `to`. */
function codeFor(to: string): string {
  const outbox = join(dataDir(), 'outbox');
  const mails = readdirSync(outbox).filter((name) => name.endsWith('.eml')).sort().reverse();
  for (const name of mails) {
    const text = readFileSync(join(outbox, name), 'utf8');
    const code = /Your Plaintly code is (\d{4})/.exec(text);
    if (code && text.includes(to)) return code[1];
  }
  throw new Error(`no code was e-mailed to ${to}`);
}

/** A registered, confirmed and signed-in citizen. */
export async function confirmedCitizen(request: APIRequestContext, name = 'Asha Verma'): Promise<Citizen> {
  const unique = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-9);
  const mobile = `9${unique}`;
  const email = `citizen${unique}@example.test`;
  const password = 'lamp-post-42';
  const registered = await post(request, 'users/register', { name, password, email, mobile, town_id: '1' });
  await post(request, 'users/verifyotp', { otp: codeFor(email), id: registered.data.id });
  const signedIn = await post(request, 'users/signin', { username: mobile, password, device_token: '00000000000000000' });
  return { id: signedIn.data.id, name, mobile, email, password, token: signedIn.data.session_token };
}

export interface NewComplaint {
  title: string;
  detail?: string;
  address?: string;
  landmark?: string;
  /** File names under e2e/fixtures, first one filed with the complaint. */
  photos: string[];
}

const fixture = (name: string) => ({ name, mimeType: 'image/jpeg', buffer: readFileSync(join('e2e', 'fixtures', name)) });

/** Files a complaint as the app does: the complaint with its first photo, then one upload per further photo. */
export async function fileComplaint(request: APIRequestContext, citizen: Citizen, complaint: NewComplaint): Promise<number> {
  const [first, ...further] = complaint.photos;
  const headers = { Authorization: `Bearer ${citizen.token}` };
  const draft = {
    town_id: '1',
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

/** Opens the app as the citizen, signed in on this device: the app starts on the home screen. */
export async function openSignedIn(page: Page, citizen: Citizen): Promise<void> {
  const user = { username: citizen.mobile, email: citizen.email, deviceToken: '', status: 1, id: citizen.id, mobile: citizen.mobile, name: citizen.name, otpVerify: 1 };
  await page.addInitScript(
    ([record, token]) => {
      localStorage.setItem('CapacitorStorage.Cache.UserData', record);
      localStorage.setItem('CapacitorStorage.Cache.SessionToken', token);
    },
    [JSON.stringify(user), JSON.stringify(citizen.token)] as const,
  );
  await page.goto('/');
}

/** Runs the authority's staff tool on the test server's data. */
export function staff(...args: string[]): string {
  return execFileSync('npx', ['tsx', 'server/src/staff.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir() },
  });
}

/** Records an official's response, which moves the complaint to its status. */
export function respond(complaintId: number, status: string, title: string, detail: string, photos: string[] = []): void {
  staff(
    'respond',
    '--complaint', String(complaintId),
    '--status', status,
    '--title', title,
    '--detail', detail,
    '--official', 'Dana Whitlock',
    '--mobile', '9811100011',
    ...photos.flatMap((name) => ['--photo', join('e2e', 'fixtures', name)]),
  );
}

/** The rating the server keeps for a complaint, read from its database file. */
export function storedRating(complaintId: number): number | undefined {
  const db = new Database(join(dataDir(), 'plaintly.sqlite'), { readonly: true, fileMustExist: true });
  try {
    const row = db.prepare('select rating from feedback where complaint_id = ?').get(complaintId) as { rating: number } | undefined;
    return row?.rating;
  } finally {
    db.close();
  }
}
