import { expect, test } from '@playwright/test';
import { confirmedCitizen, fileComplaint } from './complaints-support';
import { signInAs, staffAccount } from './console-support';

// A console session that ends while the official is typing a response.

test.use({ viewport: { width: 1280, height: 800 }, deviceScaleFactor: 1, hasTouch: false });

test('a session that ends mid-response signs in again and returns with the typed text', async ({ page, request }) => {
  const official = await staffAccount(request, 'official', { mobile: '9811100077' });
  const citizen = await confirmedCitizen(request);
  const id = await fileComplaint(request, citizen, {
    title: 'Fallen branch',
    photos: ['pothole.jpg'],
  });
  await page.goto(`/console/complaints/${id}`);
  await signInAs(page, official);
  await expect(page).toHaveURL(new RegExp(`/console/complaints/${id}$`));
  await page.getByLabel('Title', { exact: true }).fill('Crew on the way');
  await page.getByLabel('Detail', { exact: true }).fill('The parks team clears it this afternoon.');
  // The working day is over: the session cookie is gone.
  await page.context().clearCookies({ name: 'plaintly_console' });
  await page.getByRole('button', { name: 'Record response' }).click();
  await expect(page.getByRole('heading', { name: 'Sign in' })).toBeVisible();
  await expect(page.getByRole('status')).toHaveText('Your session has ended. Please sign in again.');
  await signInAs(page, official);
  await expect(page).toHaveURL(new RegExp(`/console/complaints/${id}$`));
  await expect(page.getByLabel('Title', { exact: true })).toHaveValue('Crew on the way');
  await expect(page.getByLabel('Detail', { exact: true })).toHaveValue('The parks team clears it this afternoon.');
  await page.getByRole('button', { name: 'Record response' }).click();
  await expect(page.getByText('The response is recorded.')).toBeVisible();
  // Recorded, the draft is gone; the official's name and mobile are the account's, after a reload too.
  await page.reload();
  await expect(page.getByLabel('Title', { exact: true })).toHaveValue('');
  await expect(page.getByLabel("Official's mobile")).toHaveValue('9811100077');
  await expect(page.getByLabel("Official's mobile")).not.toBeEditable();
  await expect(page.getByLabel("Official's name")).toHaveValue(official.name);
});
