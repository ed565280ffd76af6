import { expect, test } from '@playwright/test';
import { linkIn, mailsTo, setPassword, signInAs, staffAccount } from './console-support';

// The staff page: invitations by e-mail, and what a supervisor can change on each account.

test.use({ viewport: { width: 1280, height: 900 }, deviceScaleFactor: 1, hasTouch: false });

test('an invite is e-mailed and copyable; a row is re-invited, moved to other towns, promoted and disabled', async ({
  page,
  request,
  context,
}) => {
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const supervisor = await staffAccount(request, 'supervisor');
  await page.goto('/console/');
  await signInAs(page, supervisor);
  await page.getByRole('link', { name: 'Staff' }).click();
  const email = `nadia${Date.now()}@civra.example`;
  await page.getByLabel('Name', { exact: true }).fill('Nadia Kerr');
  await page.getByLabel('E-mail address').fill(email);
  await page.getByLabel('Ashford').check();
  await page.getByRole('button', { name: 'Add' }).click();
  await expect(page.getByRole('status')).toContainText(`The link is e-mailed to ${email}`);
  await expect.poll(async () => (await mailsTo(email)).length).toBe(1);
  const invited = linkIn((await mailsTo(email))[0]);
  await page.getByRole('button', { name: 'Copy link' }).click();
  await expect(page.getByRole('button', { name: 'Copied' })).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(invited);

  const row = page.locator('tbody tr').filter({ hasText: email });
  await row.getByRole('button', { name: 'Re-invite' }).click();
  await expect.poll(async () => (await mailsTo(email)).length).toBe(2);
  expect(await setPassword(request, invited, 'nadia-password-1')).toContain('no longer valid');

  await row.getByRole('button', { name: 'Change' }).click();
  const change = page.getByRole('region', { name: 'Change Nadia Kerr' });
  await change.getByLabel('Ashford').uncheck();
  await change.getByLabel('Larkfield').check();
  await change.getByRole('button', { name: 'Save' }).click();
  await expect(row.locator('td').nth(4)).toHaveText('Larkfield');
  await row.getByRole('button', { name: 'Change' }).click();
  await change.getByLabel('Role').selectOption('supervisor');
  await change.getByRole('button', { name: 'Save' }).click();
  await expect(row.locator('td').nth(3)).toHaveText('supervisor');

  page.once('dialog', (dialog) => void dialog.accept());
  await row.getByRole('button', { name: 'Disable' }).click();
  await expect(row.locator('td').nth(5)).toHaveText('Disabled');
  await expect(row.getByRole('button', { name: 'Disable' })).toHaveCount(0);
});
