import { expect, type Page } from '@playwright/test';
import { expectClosed, expectOpen } from './visible';

/** The alert says `message`; its "Ok" closes it. */
export async function closeAlertSaying(page: Page, message: string): Promise<void> {
  const alert = page.locator('ion-alert');
  await expectOpen(page, alert);
  await expect(alert.locator('.alert-message')).toHaveText(message);
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expectClosed(page, alert);
}
