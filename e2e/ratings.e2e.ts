import { expect, test } from '@playwright/test';
import { confirmedCitizen, fileComplaint, respond } from './complaints-support';
import { createOfficial, openConsoleComplaint } from './console-support';
import { signIn } from './support';
import { expectClosed, expectOpen, expectScreen, visiblePage } from './visible';

// A rating sent without a connection is reported; once given, the citizen sees the stars on the
// complaint and the official sees them with the comment.

test('feedback offline is reported; the given stars show on the detail screen and the console', async ({
  page,
  context,
  browser,
  request,
}) => {
  const unique = `${Date.now()}`.slice(-6);
  const citizen = await confirmedCitizen(request);
  const official = await createOfficial(request, 'Dana Whitlock');
  const id = await fileComplaint(request, citizen, { title: `Fallen sign ${unique}`, photos: ['bin.jpg'] });
  respond(id, 'resolved', 'Sign refitted', 'The sign is back on its post.');
  await signIn(page, citizen);
  const row = visiblePage(page).locator('article-list-item', { hasText: unique });
  await row.click();
  await expectScreen(page, 'Details');
  await expect(visiblePage(page).locator('.given-rating')).toHaveCount(0);
  await page.getByRole('button', { name: 'Send Feedback' }).click();
  await expectScreen(page, 'Feedback');
  const feedback = visiblePage(page);
  await feedback.getByRole('radio', { name: '3 stars' }).click();
  await feedback.locator('ion-textarea textarea').fill('Fixed in a day & "well" done.');

  await context.setOffline(true);
  await feedback.getByRole('button', { name: 'Submit' }).click();
  const alert = page.locator('ion-alert');
  await expectOpen(page, alert);
  await expect(alert.locator('.alert-title')).toHaveText('Feedback');
  await expect(alert.locator('.alert-message')).toHaveText('Some Problem occour. Please Try again.');
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expectClosed(page, alert);
  await expect(feedback.locator('ion-textarea textarea')).toHaveValue('Fixed in a day & "well" done.');

  await context.setOffline(false);
  await feedback.getByRole('button', { name: 'Submit' }).click();
  await expectScreen(page, 'Details');
  const given = visiblePage(page).locator('.given-rating');
  await expect(given).toHaveAccessibleName('Your rating: 3 of 5 stars');
  await expect(given.getByRole('button')).toHaveCount(0);
  // Opened afresh, the detail screen has the stars from the server.
  await visiblePage(page).locator('ion-back-button').click();
  await expectScreen(page, 'Home');
  await row.click();
  await expectScreen(page, 'Details');
  await expect(visiblePage(page).locator('.given-rating')).toHaveAccessibleName('Your rating: 3 of 5 stars');
  await page.screenshot({ path: test.info().outputPath('detail-rated.png') });

  const desk = await browser.newPage({ viewport: { width: 1280, height: 900 } });
  await openConsoleComplaint(desk, official, unique);
  const rating = desk.getByRole('region', { name: 'Citizen’s feedback' });
  await expect(rating).toContainText('3 of 5 stars');
  await expect(rating).toContainText('Fixed in a day & "well" done.');
  await desk.close();
});
