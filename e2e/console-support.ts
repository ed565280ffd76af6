import { expect, type APIRequestContext, type Page } from '@playwright/test';
import { staff } from './complaints-support';

/** An official of the console, made with the staff tool, whose password is set through the printed link. */
export interface Official {
  email: string;
  password: string;
}

export async function createOfficial(request: APIRequestContext, name: string): Promise<Official> {
  const unique = `${Date.now()}${Math.floor(Math.random() * 1000)}`;
  const official = { email: `official${unique}@civra.example`, password: 'console-password-1' };
  const printed = staff(
    'staff',
    'add',
    '--name',
    name,
    '--email',
    official.email,
    '--role',
    'supervisor',
    '--mobile',
    '9811100042',
  );
  const link = new URL(/(http\S+set-password\?token=\S+)/.exec(printed)![1]);
  const form = { token: link.searchParams.get('token')!, password: official.password, confirm: official.password };
  expect(await (await request.post('api/console/set-password', { form })).text()).toContain('Your password is set');
  return official;
}

/** Signs in to the console and opens the complaint that the queue finds for `search`. */
export async function openConsoleComplaint(page: Page, official: Official, search: string): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('E-mail address').fill(official.email);
  await page.getByLabel('Password').fill(official.password);
  await page.getByLabel('Password').press('Enter');
  await expect(page.getByRole('heading', { name: 'Complaints', exact: true })).toBeVisible();
  await page.getByLabel('Search number, title or address').fill(search);
  await page.getByRole('button', { name: 'Search' }).click();
  await expect(page.locator('table.queue tbody tr')).toHaveCount(1);
  await page.locator('table.queue tbody tr a').first().click();
  await expect(page.getByRole('heading', { level: 1 })).toBeVisible();
}
