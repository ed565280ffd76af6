import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expectScreen, openApp, visiblePage } from './visible';

// Shared helpers of the browser tests: citizens registered through the server's API, the codes the
// server e-mails into its outbox, and signing in through the app's own sign-in screen.

export interface Citizen {
  id: number;
  name: string;
  mobile: string;
  email: string;
  password: string;
}

/** The server's data directory of this run (playwright.config.ts makes a fresh one). */
export function dataDir(): string {
  const dir = process.env['E2E_DATA_DIR'];
  if (!dir) throw new Error('E2E_DATA_DIR is not set: run the browser tests through scripts/e2e.mjs');
  return dir;
}

const CODE_LINE = /^Your Plaintly code is (\d{4})\s*$/m;

/** The code of the newest e-mail in the outbox that carries one, to `email` when given. */
async function newestCode(email?: string): Promise<string | undefined> {
  const outbox = join(dataDir(), 'outbox');
  // File names begin with the sending time, so name order is sending order.
  const names = (await readdir(outbox).catch(() => [] as string[]))
    .filter((n) => n.endsWith('.eml'))
    .sort()
    .reverse();
  for (const name of names) {
    const text = await readFile(join(outbox, name), 'utf8');
    const code = CODE_LINE.exec(text);
    if (code && (email === undefined || new RegExp(`^To: ${escape(email)}\\s*$`, 'm').test(text))) return code[1];
  }
  return undefined;
}

/** The same, waited for: the server writes the e-mail as it answers, so it may take a moment. */
export async function latestCode(email?: string): Promise<string> {
  let code: string | undefined;
  await expect
    .poll(async () => (code = await newestCode(email)), {
      message: `a code e-mailed${email ? ' to ' + email : ''}`,
      intervals: [100],
      timeout: 5_000,
    })
    .toBeDefined();
  return code!;
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Unique mobile number and e-mail address for a new citizen. */
export function newCitizenDetails(name = 'Asha Rao'): Omit<Citizen, 'id'> {
  const unique = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-9);
  return { name, mobile: '9' + unique, email: `citizen${unique}@example.org`, password: 'pothole-2024' };
}

async function post(
  request: APIRequestContext,
  path: string,
  body: object,
): Promise<{ data: Record<string, unknown> }> {
  const envelope = await (await request.post(`api/${path}`, { data: body })).json();
  expect(envelope.data, `${path}: ${JSON.stringify(envelope)}`).toBeTruthy();
  return envelope;
}

/** Registers a citizen in the first town and confirms the account with the e-mailed code. */
export async function createCitizen(request: APIRequestContext, name?: string): Promise<Citizen> {
  const details = newCitizenDetails(name);
  const towns = (await (await request.get('api/gridmend/townlist/')).json()).data as Record<string, string>;
  const registered = await post(request, 'users/register', {
    name: details.name,
    password: details.password,
    email: details.email,
    mobile: details.mobile,
    town_id: Object.keys(towns)[0],
  });
  const id = registered.data['id'] as number;
  await post(request, 'users/verifyotp', { otp: await latestCode(details.email), id });
  return { id, ...details };
}

/** The sign-in screen's texts and Home's title, in the app's language. */
export interface SignInTexts {
  username: string;
  password: string;
  login: string;
  home: string;
}

const englishSignIn: SignInTexts = { username: 'USERNAME', password: 'PASSWORD', login: 'LOGIN', home: 'Home' };

/** Opens the app and taps "LOGIN" with the mobile number and password typed in. */
export async function submitSignIn(
  page: Page,
  citizen: Pick<Citizen, 'mobile' | 'password'>,
  t: SignInTexts = englishSignIn,
): Promise<void> {
  await openApp(page);
  const screen = visiblePage(page);
  await screen.getByLabel(t.username).fill(citizen.mobile);
  await screen.getByLabel(t.password).fill(citizen.password);
  await screen.getByRole('button', { name: t.login }).click();
}

/** Signs in with the mobile number through the sign-in screen and waits for the home screen. */
export async function signIn(
  page: Page,
  citizen: Pick<Citizen, 'mobile' | 'password'>,
  t: SignInTexts = englishSignIn,
): Promise<void> {
  await submitSignIn(page, citizen, t);
  await expectScreen(page, t.home);
}
