import { expect, test } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCitizen, dataDir } from './support';
import { expectScreen, expectSignIn, openApp, visiblePage } from './visible';

// The password reset, from the request on its screen to the page that the e-mailed link opens.

const RESET_LINK = /^(http\S+reset-password\?token=\S+)\s*$/m;

/** The reset links e-mailed to `email`, oldest first. */
async function resetLinks(email: string): Promise<string[]> {
  const outbox = join(dataDir(), 'outbox');
  const names = (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
  const links: string[] = [];
  for (const name of names) {
    const text = await readFile(join(outbox, name), 'utf8');
    const link = RESET_LINK.exec(text);
    if (link && text.includes(`To: ${email}`)) links.push(link[1]);
  }
  return links;
}

test('password reset: one request per tap in flight; an older link points to the newer one; the changed page leads back to the app', async ({
  page,
  request,
}, info) => {
  const citizen = await createCitizen(request);
  await openApp(page);
  await visiblePage(page).getByText('Forgot Password').click();
  await expectScreen(page, 'Forgot Password');
  const screen = visiblePage(page);
  await screen.getByLabel('PHONE/EMAIL ADDRESS').fill(citizen.email);

  // The request is held until the button has been seen disabled.
  let release: () => void = () => undefined;
  const held = new Promise<void>((resolve) => (release = resolve));
  let requests = 0;
  await page.route('**/api/users/forgotPassword', async (route) => {
    requests++;
    await held;
    await route.continue();
  });
  const button = screen.getByRole('button', { name: 'Forgot Password' });
  await button.click();
  await expect(button).toBeDisabled();
  await button.click({ force: true });
  release();
  await expect(button).toBeEnabled();
  expect(requests).toBe(1);
  await expect.poll(() => resetLinks(citizen.email)).toHaveLength(1);

  // A second request replaces the first link.
  await button.click();
  await expect.poll(() => resetLinks(citizen.email)).toHaveLength(2);
  const [older, newer] = await resetLinks(citizen.email);

  await page.goto(older);
  await expect(page.locator('body')).toContainText('A newer link was sent: please use the latest e-mail.');

  await page.goto(newer);
  await page.getByLabel('New password', { exact: true }).fill('kerbstone-77');
  await page.getByLabel('New password again').fill('kerbstone-77');
  await page.getByRole('button', { name: 'Set new password' }).click();
  await expect(page.getByRole('heading', { name: 'Password changed' })).toBeVisible();
  await page.screenshot({ path: info.outputPath('password-changed.png') });
  await page.getByRole('link', { name: 'Open Plaintly' }).click();
  await expectSignIn(page);
});
