/*
 * Opens the app without signing in and expects one visible page and one menu.
 */
import { expect, test } from '@playwright/test';
import { openApp, visiblePage } from './visible';

test('the built app boots into the sign-in screen', async ({ page }) => {
  await openApp(page);
  await expect(visiblePage(page)).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(1);
});
