import type { Page } from '@playwright/test';

/**
 * Ionic keeps the pages below the top of the stack in the DOM, hidden; selectors in the tests are
 * scoped to the page that is showing.
 */
export function visiblePage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}
