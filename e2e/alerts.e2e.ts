import { expect, test, type Route } from '@playwright/test';
import { expectClosed, expectOpen, openApp, settled, visiblePage } from './visible';

// The loading indicator and alerts as the real overlays draw them. The sign-in request is held
// back and answered here, so the indicator can be seen and the reply can carry markup.
test('a refused sign-in: "Please Wait" without a spinner, then an alert that shows the reply as text', async ({
  page,
}, info) => {
  let answer: (route: Route) => Promise<void> = async () => undefined;
  const held = new Promise<Route>((resolve) => {
    void page.route('**/api/users/signin', (route) => resolve(route));
  });
  answer = (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ meta: { force_update: false }, data: null, reply: 'Wrong <b>password</b>' }),
    });

  await openApp(page);
  const login = visiblePage(page);
  await login.getByLabel('USERNAME').fill('9876543210');
  await login.getByLabel('PASSWORD').fill('not-it');
  await login.getByRole('button', { name: 'LOGIN' }).click();

  const route = await held;
  const loading = page.locator('ion-loading');
  await expect(loading).toBeVisible();
  await expect(loading).toContainText('Please Wait');
  await expect(loading.locator('ion-spinner')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('loading.png') });

  await answer(route);
  const alert = page.locator('ion-alert');
  await expectOpen(page, alert);
  await expect(loading).toHaveCount(0);
  await expect(alert.locator('.alert-title')).toHaveText('Plaintly');
  await expect(alert.locator('.alert-message')).toHaveText('Wrong <b>password</b>');
  await expect(alert.locator('.alert-message b')).toHaveCount(0);
  await expect(alert.locator('button')).toHaveText(['Ok']);
  await page.screenshot({ path: info.outputPath('alert.png') });

  // A tap beside the alert leaves it open (closing would have started its leave animation, which
  // the app at rest has not); its button closes it.
  await page.mouse.click(20, 20);
  await settled(page);
  await expect(alert).toBeVisible();
  await alert.getByRole('button', { name: 'Ok' }).click();
  await expectClosed(page, alert);
});

// A sign-in without a usable reply never shows an empty alert: a shed request says the server is
// busy, anything else gets the app's general failure text.
const noUsableReply: [string, (route: Route) => Promise<void>, string][] = [
  [
    'HTTP 503 with Retry-After, as the server sheds sign-ins',
    (route) =>
      route.fulfill({
        status: 503,
        headers: { 'Retry-After': '30' },
        contentType: 'application/json',
        body: JSON.stringify({ meta: { force_update: false }, data: null, reply: 'Busy' }),
      }),
    'The server is busy. Please try again in a moment.',
  ],
  ['no connection', (route) => route.abort('connectionrefused'), 'Some Problem occour. Please Try again.'],
  [
    'HTTP 502 from a proxy',
    (route) => route.fulfill({ status: 502, body: 'Bad Gateway' }),
    'Some Problem occour. Please Try again.',
  ],
];
for (const [what, answer, message] of noUsableReply) {
  test(`a sign-in answered by ${what} shows "${message}"`, async ({ page }) => {
    await page.route('**/api/users/signin', answer);
    await openApp(page);
    const login = visiblePage(page);
    await login.getByLabel('USERNAME').fill('9876543210');
    await login.getByLabel('PASSWORD').fill('pothole-2024');
    await login.getByRole('button', { name: 'LOGIN' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert.locator('.alert-title')).toHaveText('Plaintly');
    await expect(alert.locator('.alert-message')).toHaveText(message);
    await expect(page.locator('ion-loading')).toHaveCount(0);
  });
}
