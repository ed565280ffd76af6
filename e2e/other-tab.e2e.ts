import { test } from '@playwright/test';
import { createCitizen, signIn } from './support';
import { expectScreen, expectSignIn, menuEntry, openApp } from './visible';

// Tabs of one browser share the stored user record: a sign-out in one ends the session in all.

test('signed out in another tab, the app returns to the sign-in screen', async ({ page, context, request }) => {
  const citizen = await createCitizen(request);
  await signIn(page, citizen);

  const other = await context.newPage();
  await openApp(other);
  await expectScreen(other, 'Home');
  await menuEntry(other, 'Logout');
  await expectSignIn(other);

  await expectSignIn(page);
});
