import { expect, type Locator, type Page } from '@playwright/test';

/**
 * Ionic keeps the pages below the top of the stack in the DOM, hidden; selectors in the tests are
 * scoped to the page that is showing.
 */
export function visiblePage(page: Page) {
  return page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
}

/**
 * Opens the app and waits for its start-up decision: that replaces the first sign-in screen with a
 * fresh one (or the home screen), so text typed before it would land on a screen about to go. An
 * app already open finishes its step first: a history move of its own would cut the new load off.
 */
export async function openApp(page: Page): Promise<void> {
  if (page.url() !== 'about:blank') await settled(page);
  const started = page.waitForEvent('console', (message) => message.text().startsWith('Started on the'));
  await page.goto('/');
  await started;
}

/**
 * Waits until the app is at rest, as a user sees it before the next step: one page showing in the
 * stack (the one that left is hidden, the one that came is no longer invisible), the browser's
 * history following the stack, no header in its
 * transition, no loading indicator, and nothing animating (page transitions, overlays opening or
 * closing, the menu), in shadow roots too. A step that starts a transition first waits for what it
 * brings (a title, an overlay), then for this: before the transition begins the app looks at rest.
 */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const nav = document.querySelector('ion-nav');
      if (nav) {
        const pages = [...nav.children].filter((el) => el.classList.contains('ion-page'));
        const showing = pages.filter(
          (el) => !el.classList.contains('ion-page-hidden') && !el.classList.contains('ion-page-invisible'),
        );
        if (pages.length > 0 && showing.length !== 1) return false;
        // The browser keeps one history entry per pushed screen; when the app pops screens it takes
        // their entries back, and the browser does so a moment later.
        const entry = (history.state as { plaintlyScreen?: number } | null)?.plaintlyScreen ?? 0;
        if (pages.length > 0 && entry !== pages.length - 1) return false;
      }
      if (document.querySelector('.header-transitioning, ion-loading')) return false;
      const roots: (Document | ShadowRoot)[] = [document];
      // The list grows as it is walked, so shadow roots inside shadow roots are reached too.
      for (const root of roots)
        for (const el of root.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
      return roots.every((root) =>
        root.getAnimations().every((animation) => !animation.pending && animation.playState !== 'running'),
      );
    },
    undefined,
    { polling: 'raf' },
  );
}

/** The screen titled `title` is showing and its transition is over. */
export async function expectScreen(page: Page, title: string | RegExp): Promise<void> {
  await expect(visiblePage(page).locator('ion-header ion-title')).toHaveText(title);
  await settled(page);
}

/** The sign-in screen, which has no title, is showing and its transition is over. */
export async function expectSignIn(page: Page, login = 'LOGIN'): Promise<void> {
  await expect(visiblePage(page).getByRole('button', { name: login })).toBeVisible();
  await settled(page);
}

/** An overlay (a sheet, an alert, a dialog, the menu) has opened and finished opening. */
export async function expectOpen(page: Page, overlay: Locator): Promise<void> {
  await expect(overlay).toBeVisible();
  await settled(page);
}

/** An overlay has closed and gone, and the screen behind it is at rest again. */
export async function expectClosed(page: Page, overlay: Locator): Promise<void> {
  await expect(overlay).toHaveCount(0);
  await settled(page);
}

/** Opens the side menu from the showing screen's menu button and waits for it to have slid in. */
export async function openMenu(page: Page, button = 'Open menu'): Promise<void> {
  await visiblePage(page).getByRole('button', { name: button }).click();
  // Ionic marks the stack behind as soon as the menu starts to slide in.
  await expect(page.locator('#main-nav')).toHaveClass(/menu-content-open/);
  await expectOpen(page, page.locator('ion-menu'));
}

/** Chooses a row of the side menu; the menu slides out and whatever the row starts has settled. */
export async function menuEntry(page: Page, entry: string, button?: string): Promise<void> {
  await openMenu(page, button);
  await page.locator('ion-menu ion-item', { hasText: entry }).click();
  await expect(page.locator('ion-menu')).toBeHidden();
  await settled(page);
}
