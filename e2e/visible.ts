import type { Page } from '@playwright/test';

/**
 * Ionic keeps the pages below the top of the stack in the DOM, hidden; selectors in the tests are
 * scoped to the page that is showing.
 */
export function visiblePage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Opens the app and waits for its start-up decision: that replaces the first sign-in screen with a
 * fresh one (or the home screen), so text typed before it would land on a screen about to go.
 */
export async function openApp(page: Page): Promise<void> {
  const started = page.waitForEvent('console', (message) => message.text().startsWith('Started on the'));
  await page.goto('/');
  await started;
}
