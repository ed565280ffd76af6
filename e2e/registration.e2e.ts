import { test } from '@playwright/test';
import { closeAlertSaying } from './account-support';
import { newCitizenDetails } from './support';
import { expectClosed, expectOpen, expectScreen, openApp, visiblePage } from './visible';

// The registration screen's refusals, as the server words them.

test('registration with an e-mail address that is not one asks for a valid one, without offering to leave it empty', async ({
  page,
}) => {
  const citizen = newCitizenDetails();
  await openApp(page);
  await visiblePage(page).getByRole('button', { name: 'Sign Up' }).click();
  await expectScreen(page, 'Register');
  const form = visiblePage(page);
  const field = (placeholder: string) => form.locator(`input[placeholder="${placeholder}"]`);
  await field('Name').fill(citizen.name);
  await field('Mobile Number').fill(citizen.mobile);
  await field('Email Address').fill('asha.example.org');
  await field('Password').fill(citizen.password);
  await form.locator('ion-select').click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await page.locator('ion-action-sheet button', { hasText: 'Brookvale' }).click();
  await expectClosed(page, page.locator('ion-action-sheet'));
  await form.getByRole('button', { name: 'Register' }).click();
  await closeAlertSaying(page, 'Please enter a valid e-mail address.');
  await expectScreen(page, 'Register');
});
