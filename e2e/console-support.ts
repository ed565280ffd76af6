import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { mkdirSync, readFileSync } from 'node:fs';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { staff } from './complaints-support';
import { dataDir } from './support';

// Console accounts made with the staff tool, signed in through the console's own sign-in page.

export interface StaffAccount {
  name: string;
  email: string;
  password: string;
}

let made = 0;

/** A new staff member with a password set through the printed link; towns by id (Ashford is 1). */
export async function staffAccount(
  request: APIRequestContext,
  role: 'official' | 'supervisor',
  options: { name?: string; mobile?: string; towns?: number[] } = {},
): Promise<StaffAccount> {
  made += 1;
  const account = {
    name: options.name ?? `${role === 'official' ? 'Ola' : 'Sven'} ${made}`,
    email: `${role}${Date.now()}${made}@civra.example`,
    password: 'console-password-1',
  };
  const towns = (options.towns ?? (role === 'official' ? [1] : [])).flatMap((t) => ['--town', String(t)]);
  const mobile = options.mobile ? ['--mobile', options.mobile] : [];
  const args = ['add', '--name', account.name, '--email', account.email, '--role', role, ...towns, ...mobile];
  const printed = staff('staff', ...args);
  await setPassword(request, /(http\S+set-password\?token=\S+)/.exec(printed)![1], account.password);
  return account;
}

export async function setPassword(request: APIRequestContext, link: string, password: string): Promise<string> {
  const token = new URL(link).searchParams.get('token')!;
  const set = await request.post('api/console/set-password', { form: { token, password, confirm: password } });
  return set.text();
}

/** Signs in on the page the console shows (the sign-in page), and waits to leave it. */
export async function signInAs(page: Page, account: StaffAccount): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await page.getByLabel('E-mail address').fill(account.email);
  await page.getByLabel('Password').fill(account.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeHidden();
}

/** The e-mails in the outbox to one address, oldest first. */
export async function mailsTo(email: string): Promise<string[]> {
  const outbox = join(dataDir(), 'outbox');
  const names = (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
  const texts = await Promise.all(names.map((n) => readFile(join(outbox, n), 'utf8')));
  return texts.filter((t) => new RegExp(`^To: ${email.replace(/[.+]/g, '\\$&')}\\s*$`, 'm').test(t));
}

/** The set-password link in an e-mail. */
export function linkIn(mail: string): string {
  return /(http\S+set-password\?token=[\w-]+)/.exec(mail)![1];
}

/** A supervisor of every town, as the complaint pages' tests need one. */
export type Official = StaffAccount;

export function createOfficial(request: APIRequestContext, name: string): Promise<Official> {
  return staffAccount(request, 'supervisor', { name, mobile: '9811100042' });
}

/** Signs in to the console and opens the complaint that the queue finds for `search`. */
export async function openConsoleComplaint(page: Page, official: Official, search: string): Promise<void> {
  await page.goto('/console/');
  await signInAs(page, official);
  await expect(page.getByRole('heading', { name: 'Complaints', exact: true })).toBeVisible();
  await page.getByLabel('Search number, title or address').fill(search);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('table.queue tbody tr')).toHaveCount(1);
  await page.locator('table.queue tbody tr a').first().click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}

const axeSource = readFileSync(join('node_modules', 'axe-core', 'axe.min.js'), 'utf8');

/** axe's findings on the page as it stands (run through the debugger, so the page's CSP does not apply). */
export async function axeViolations(page: Page): Promise<string[]> {
  await page.evaluate(axeSource);
  const result = await page.evaluate(() =>
    (
      window as unknown as { axe: { run(): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> } }
    ).axe.run(),
  );
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * Screenshots for the docs, when asked for: E2E_SCREENS=docs/screens. The console has no
 * transitions of its own; it is at rest once its requests are answered and its pictures, fonts and
 * any animation are done.
 */
export async function screenshot(page: Page, name: string): Promise<void> {
  const dir = process.env['E2E_SCREENS'];
  if (!dir) return;
  mkdirSync(dir, { recursive: true });
  await page.waitForLoadState('networkidle');
  await page.waitForFunction(
    () =>
      document.fonts.status === 'loaded' &&
      [...document.images].every((img) => img.complete) &&
      document.getAnimations().every((animation) => animation.playState !== 'running'),
  );
  await page.screenshot({ path: `${dir}/${name}.png`, fullPage: true });
}

/** The push messages in the outbox for one device token. */
export async function pushesTo(
  token: string,
): Promise<{ to: string; notification: { body: string }; data: { complaint_id: string } }[]> {
  const outbox = join(dataDir(), 'outbox');
  const names = (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.push.json'));
  const messages = await Promise.all(names.map(async (n) => JSON.parse(await readFile(join(outbox, n), 'utf8'))));
  return messages.filter((m) => m.to === token);
}
