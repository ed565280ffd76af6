import { expect, test } from '@playwright/test';
import { staff } from './complaints-support';
import { linkIn, mailsTo, setPassword, signInAs, staffAccount } from './console-support';

// The console's sign-in page: a forgotten password, and an account a supervisor has disabled.

test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

const sentReply = 'If the address belongs to a console account, a link to set a new password is on its way.';

test('"Forgot password?" e-mails a set-password link; only the newest one works', async ({ page, request }) => {
  const official = await staffAccount(request, 'official');
  await page.goto('/console/');
  await page.getByRole('link', { name: 'Forgot password?' }).click();
  await expect(page.getByRole('heading', { name: 'Forgot password' })).toBeVisible();
  // An unknown address is told the same.
  await page.getByLabel('E-mail address').fill('nobody-here@civra.example');
  await page.getByRole('button', { name: 'Send the link' }).click();
  await expect(page.getByRole('status')).toHaveText(sentReply);
  await page.getByLabel('E-mail address').fill(official.email);
  await page.getByRole('button', { name: 'Send the link' }).click();
  await expect(page.getByRole('status')).toHaveText(sentReply);
  await expect.poll(async () => (await mailsTo(official.email)).length).toBe(1);
  const first = linkIn((await mailsTo(official.email))[0]);
  await page.getByRole('button', { name: 'Send the link' }).click();
  await expect.poll(async () => (await mailsTo(official.email)).length).toBe(2);
  const newest = linkIn((await mailsTo(official.email))[1]);

  expect(await setPassword(request, first, 'new-password-22')).toContain('no longer valid');
  expect(await setPassword(request, newest, 'new-password-22')).toContain('Your password is set');
  await page.getByRole('link', { name: 'Back to sign in' }).click();
  await signInAs(page, { ...official, password: 'new-password-22' });
  await expect(page.getByRole('heading', { name: 'Complaints', exact: true })).toBeVisible();
});

test('a disabled account is told so, but only with the right password', async ({ page, request }) => {
  const official = await staffAccount(request, 'official');
  staff('staff', 'disable', '--email', official.email);
  const cases = [
    { password: 'not-the-password', reply: 'The e-mail address or password is not correct.' },
    { password: official.password, reply: 'This account is disabled. Ask a supervisor.' },
  ];
  await page.goto('/console/');
  for (const { password, reply } of cases) {
    await page.getByLabel('E-mail address').fill(official.email);
    await page.getByLabel('Password').fill(password);
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('alert')).toHaveText(reply);
  }
});
