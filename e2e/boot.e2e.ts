import { expect, test } from '@playwright/test';
import { visiblePage } from './visible';

test('the built app boots into the sign-in screen', async ({ page }) => {
  await page.goto('/');
  await expect(visiblePage(page)).toBeVisible();
  await expect(page.locator('ion-menu')).toHaveCount(1);
});
