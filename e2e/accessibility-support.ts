import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from './visible';

// Checks shared by the accessibility browser tests: axe's WCAG 2.1 A and AA rules on what is
// showing, and the layout at twice the default text size.

const RULE_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'best-practice'];

/** Runs axe on the page as it shows now; every violation fails, listed with the elements it found. */
export async function expectAccessible(page: Page, state: string): Promise<void> {
  await settled(page);
  const { violations } = await new AxeBuilder({ page }).withTags(RULE_TAGS).analyze();
  const found = violations.map((v) => `${v.id} (${v.help}): ${v.nodes.map((n) => n.target.join(' >> ')).join(' | ')}`);
  expect(found, `axe on ${state}`).toEqual([]);
}

/**
 * Twice the default text size, as a phone's larger-text setting gives it: the app's and the
 * framework's text sizes are in rem, so they follow the root font size.
 */
export async function doubleTextSize(page: Page): Promise<void> {
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      document.documentElement.style.fontSize = '200%';
    });
  });
}

/**
 * At a large text size nothing may run off the side (SHOTS_200=<dir> keeps a screenshot of each
 * state, to look at): the page does not scroll sideways and no
 * control or text box is wider than the screen or cuts its text off.
 */
export async function expectLaidOut(page: Page, state: string): Promise<void> {
  await settled(page);
  if (process.env['SHOTS_200'])
    await page.screenshot({ path: `${process.env['SHOTS_200']}/${state.replace(/\W+/g, '-')}.png` });
  const problems = await page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    if (document.documentElement.scrollWidth > width)
      found.push(`the page scrolls sideways (${document.documentElement.scrollWidth} > ${width})`);
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}${el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\s+/).join('.') : ''} "${el.textContent.trim().slice(0, 30)}"`;
    const shown = (el: Element) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.closest('.ion-page-hidden, [aria-hidden="true"]') === null;
    };
    for (const el of document.querySelectorAll(
      'ion-button, ion-item, button, h1, h2, h3, h4, p, ion-label, ion-title, .badge',
    )) {
      if (!shown(el)) continue;
      const box = el.getBoundingClientRect();
      if (box.right > width + 1 || box.left < -1) found.push(`${describe(el)} reaches outside the screen`);
      const html = el as HTMLElement;
      if (html.scrollWidth > html.clientWidth + 1 && getComputedStyle(html).overflowX !== 'visible')
        found.push(`${describe(el)} cuts its text off`);
    }
    return found;
  });
  expect(problems, `layout at 200 % text on ${state}`).toEqual([]);
}
