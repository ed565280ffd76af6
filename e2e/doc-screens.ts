import type { Page } from '@playwright/test';
import { settled } from './visible';

/** A screenshot for the README, into docs/screens, only when SCREENSHOTS=1: a test run leaves the docs as they are. */
export async function docScreenshot(page: Page, name: string, options: { fullPage?: boolean } = {}): Promise<void> {
  if (process.env['SCREENSHOTS'] !== '1') return;
  await settled(page);
  await page.screenshot({ path: `docs/screens/${name}.png`, ...options });
}
