import { expect, test, type APIRequestContext, type Page } from '@playwright/test';
import { closeAlertSaying } from './account-support';
import { latestCode, newCitizenDetails, submitSignIn } from './support';
import { expectScreen, expectSignIn, settled, visiblePage } from './visible';

// The code screen where a citizen gets stuck: a wrong code, a pasted code, a new code.

/** Registers through the API (unconfirmed), signs in on the screen and follows the refusal to the code screen. */
async function openCodeScreen(page: Page, request: APIRequestContext) {
  const citizen = newCitizenDetails();
  const towns = (await (await request.get('api/gridmend/townlist/')).json()).data as Record<string, string>;
  await request.post('api/users/register', { data: { ...citizen, town_id: Object.keys(towns)[0] } });
  await submitSignIn(page, citizen);
  await closeAlertSaying(page, 'OTP not verified yet,Please verify OTP to login.');
  await expectScreen(page, 'OTP Verify');
  return citizen;
}

test.describe('the code screen', () => {
  test('a wrong code clears the boxes for another try; a pasted code fills all four; a resend says so', async ({
    page,
    context,
    request,
  }, info) => {
    const citizen = await openCodeScreen(page, request);
    const boxes = visiblePage(page).locator('ion-input.box input');
    await expect(boxes.first()).toBeFocused();

    const wrong = (await latestCode(citizen.email)) === '1111' ? '2222' : '1111';
    await page.keyboard.type(wrong);
    await visiblePage(page).getByRole('button', { name: 'Done' }).click();
    await closeAlertSaying(
      page,
      'This code is not correct or no longer valid. Please check the message with the code, or ask for a new code.',
    );
    for (let i = 0; i < 4; i++) await expect(boxes.nth(i)).toHaveValue('');
    await expect(boxes.first()).toBeFocused();

    const firstCode = await latestCode(citizen.email);
    await visiblePage(page).getByRole('button', { name: 'Resend email login code' }).click();
    const notice = page.locator('ion-toast');
    await expect(notice).toHaveText('We have sent a new code.');
    await expect.poll(() => latestCode(citizen.email)).not.toBe(firstCode);
    await settled(page);
    await page.screenshot({ path: info.outputPath('otp-resent.png') });

    const code = await latestCode(citizen.email);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate((text) => navigator.clipboard.writeText(text), code);
    await boxes.first().focus();
    await page.keyboard.press('ControlOrMeta+V');
    for (let i = 0; i < 4; i++) await expect(boxes.nth(i)).toHaveValue(code[i]);
    await visiblePage(page).getByRole('button', { name: 'Done' }).click();
    await expectSignIn(page);
  });
});
