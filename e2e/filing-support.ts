import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { visiblePage } from './visible';

export interface Citizen {
  id: number;
  name: string;
  mobile: string;
  email: string;
  password: string;
  townId: string;
  townName: string;
}

const dataDir = () => process.env['E2E_DATA_DIR']!;

/** The four-digit code of the latest e-mail to `email` in the server's outbox. */
async function mailedCode(email: string): Promise<string> {
  const outbox = join(dataDir(), 'outbox');
  for (let attempt = 0; attempt < 50; attempt++) {
    const names = (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort().reverse();
    for (const name of names) {
      const text = await readFile(join(outbox, name), 'utf8');
      const code = /^Your Plaintly code is (\d{4})\s*$/m.exec(text);
      if (text.includes(`To: ${email}`) && code) return code[1];
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`No code was mailed to ${email}`);
}

/** Registers a citizen in the first town and confirms the account with the mailed code. */
export async function createCitizen(request: APIRequestContext): Promise<Citizen> {
  const towns = (await (await request.get('api/gridmend/townlist/')).json()).data as Record<string, string>;
  const [townId, townName] = Object.entries(towns)[0];
  const unique = `${Date.now()}${Math.floor(Math.random() * 1000)}`.slice(-9);
  const citizen = {
    name: 'Asha Rao',
    mobile: '9' + unique,
    email: `filing${unique}@example.org`,
    password: 'pothole-2024',
    townId,
    townName,
  };
  const registered = await (
    await request.post('api/users/register', {
      data: { name: citizen.name, password: citizen.password, email: citizen.email, mobile: citizen.mobile, town_id: townId },
    })
  ).json();
  expect(registered.data?.id, JSON.stringify(registered)).toBeTruthy();
  const otp = await mailedCode(citizen.email);
  const verified = await (await request.post('api/users/verifyotp', { data: { otp, id: registered.data.id } })).json();
  expect(verified.data, JSON.stringify(verified)).toBeTruthy();
  return { id: registered.data.id, ...citizen };
}

/** Signs in through the sign-in screen and waits for the home screen. */
export async function signIn(page: Page, citizen: Citizen): Promise<void> {
  await page.goto('/');
  const screen = visiblePage(page);
  await screen.locator('ion-input[formcontrolname="username"] input').fill(citizen.mobile);
  await screen.locator('ion-input[formcontrolname="password"] input').fill(citizen.password);
  await screen.getByRole('button', { name: 'LOGIN' }).click();
  await expect(visiblePage(page).locator('ion-title', { hasText: 'Home' })).toBeVisible();
}
