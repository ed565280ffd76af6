import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createCitizen, dataDir, latestCode, newCitizenDetails, signIn } from './support';
import {
  expectClosed,
  expectOpen,
  expectScreen,
  expectSignIn,
  menuEntry,
  openApp,
  openMenu,
  settled,
  visiblePage,
} from './visible';

// The account screens against the real server: registration with the e-mailed code, sign-in,
// profile, help and terms from the side menu, and sign-out, also without a network.

/** Where the stored user record sits in the browser (Capacitor's preferences use localStorage). */
const STORED_USER = 'CapacitorStorage.Cache.UserData';

/** Screenshots for the README go to docs/screens when SCREENSHOTS=1, else beside the test's output. */
async function shoot(page: Page, info: TestInfo, name: string): Promise<void> {
  await settled(page);
  const path =
    process.env['SCREENSHOTS'] === '1' ? join('docs/screens', name + '.png') : info.outputPath(name + '.png');
  await page.screenshot({ path });
}

/** The native input of a field, by its placeholder. */
function field(page: Page, placeholder: string) {
  // The attribute has to match exactly, so "Name" does not also find a placeholder that merely
  // contains the word.
  return visiblePage(page).locator(`input[placeholder="${placeholder}"]`);
}

/** Types the code into the first box; the focus moves on by itself after each digit. */
async function typeCode(page: Page, code: string): Promise<void> {
  // Keys go to whichever element has the focus, so typing starts only once the first box has it.
  // The short delay gives the focus time to move on. For the code 4821 the boxes must then hold 4,
  // 8, 2 and 1, which shows that no digit was lost or put in the wrong box.
  const boxes = visiblePage(page).locator('ion-input.box input');
  await expect(boxes.first()).toBeFocused();
  await page.keyboard.type(code, { delay: 60 });
  for (let i = 0; i < 4; i++) await expect(boxes.nth(i)).toHaveValue(code[i]);
}

async function alertSays(page: Page, message: string): Promise<void> {
  // Leaves the alert open; the calling test closes it with "Ok" before it goes on.
  const alert = page.locator('ion-alert');
  await expect(alert.locator('.alert-title')).toHaveText('Plaintly');
  await expect(alert.locator('.alert-message')).toHaveText(message);
}

test('register, confirm with the e-mailed code, sign in, change the name, read help and terms, sign out', async ({
  page,
}, info) => {
  const citizen = newCitizenDetails('Meera Iyer');
  await mkdir(join(dataDir(), 'content'), { recursive: true });
  await writeFile(join(dataDir(), 'content', 'help.txt'), 'Call <b>1800-200</b> any day.\n\nOr   write to us.');

  await openApp(page);
  await expectSignIn(page);
  await expect(page.locator('.app-splash')).toBeHidden();
  await shoot(page, info, 'login');

  await visiblePage(page).getByRole('button', { name: 'Sign Up' }).click();
  await expectScreen(page, 'Register');
  const form = visiblePage(page);
  await field(page, 'Name').fill(citizen.name);
  await field(page, 'Mobile Number').fill(citizen.mobile);
  await field(page, 'Email Address').fill(citizen.email);
  await field(page, 'Password').fill(citizen.password);
  await form.locator('ion-select').click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await page.locator('ion-action-sheet button', { hasText: 'Brookvale' }).click();
  await expectClosed(page, page.locator('ion-action-sheet'));
  await shoot(page, info, 'signup');
  await form.getByRole('button', { name: 'Register' }).click();

  await expectScreen(page, 'OTP Verify');
  await expect(visiblePage(page).getByText('Please provide the code sent to your email address')).toBeVisible();
  await typeCode(page, await latestCode(citizen.email));
  await shoot(page, info, 'otp');
  await visiblePage(page).getByRole('button', { name: 'Done' }).click();

  // A confirmed code leads back to a fresh sign-in screen, at the root: no back button.
  await expectSignIn(page);
  await expect(visiblePage(page).getByLabel('USERNAME')).toHaveValue('');
  await signIn(page, citizen);
  expect(JSON.parse((await page.evaluate((key) => localStorage.getItem(key), STORED_USER)) ?? 'null')).toMatchObject({
    name: citizen.name,
    mobile: citizen.mobile,
    email: citizen.email,
  });

  await openMenu(page);
  await expect(page.locator('ion-menu ion-toolbar')).toHaveText('CIVRA');
  await expect(page.locator('ion-menu ion-item')).toHaveText([
    'Complaint',
    'My Profile',
    'Terms',
    'Help',
    'Language',
    'Logout',
  ]);
  await shoot(page, info, 'menu');
  await page.locator('ion-menu ion-item', { hasText: 'My Profile' }).click();

  await expectScreen(page, 'Profile');
  const profile = visiblePage(page);
  await expect(field(page, 'Name')).toHaveValue(citizen.name);
  await expect(field(page, 'Mobile Number')).toHaveValue(citizen.mobile);
  await expect(field(page, 'Email Address')).toHaveValue(citizen.email);
  await expect(field(page, 'Mobile Number')).toHaveAttribute('readonly');
  await shoot(page, info, 'profile');
  await field(page, 'Name').fill('Meera K. Iyer');
  await profile.getByRole('button', { name: 'Update Profile' }).click();
  await expectScreen(page, 'Home');

  await menuEntry(page, 'My Profile');
  await expectScreen(page, 'Profile');
  await expect(field(page, 'Name')).toHaveValue('Meera K. Iyer');

  await menuEntry(page, 'Help');
  await expectScreen(page, 'Help');
  // Blank lines part paragraphs; a tag the authority wrote stays text; runs of blanks flow as one.
  const help = visiblePage(page).locator('.static-text');
  await expect(help.locator('p')).toHaveText(['Call <b>1800-200</b> any day.', 'Or write to us.']);
  await expect(help.locator('b')).toHaveCount(0);
  await page.screenshot({ path: info.outputPath('help.png') });

  await menuEntry(page, 'Terms');
  await expectScreen(page, 'Terms');
  await expect(visiblePage(page).locator('.static-text')).not.toBeEmpty();

  await menuEntry(page, 'Logout');
  await expectSignIn(page);
  await expect(page.locator('.app-splash')).toBeHidden();
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED_USER)).toBeNull();
});

test('a menu row tapped while the menu is still sliding in closes the menu and opens its screen', async ({
  page,
  request,
}) => {
  const citizen = await createCitizen(request);
  await signIn(page, citizen);
  await expect(visiblePage(page).locator('ion-menu-button')).toBeVisible();
  // The row is tapped the moment the menu starts to slide in, when Ionic takes no close.
  await page.evaluate(() => {
    const menu = document.querySelector('ion-menu')!;
    const row = [...menu.querySelectorAll<HTMLElement>('ion-item')].find((item) => item.textContent.includes('Help'))!;
    menu.addEventListener('ionWillOpen', () => row.click(), { once: true });
  });
  await visiblePage(page).locator('ion-menu-button').click();
  await expectScreen(page, 'Help');
  await expect(page.locator('ion-menu')).toBeHidden();
  await expect(page.locator('#main-nav')).not.toHaveClass(/menu-content-open/);
  // The menu works as before afterwards.
  await menuEntry(page, 'Terms');
  await expectScreen(page, 'Terms');
});

test('a wrong password shows the server’s refusal and stays on the sign-in screen', async ({ page, request }) => {
  const citizen = await createCitizen(request);
  await openApp(page);
  const login = visiblePage(page);
  await login.getByLabel('USERNAME').fill(citizen.mobile);
  await login.getByLabel('PASSWORD').fill('not-the-password');
  const sent = page.waitForRequest('**/api/users/signin');
  await login.getByRole('button', { name: 'LOGIN' }).click();
  // A browser never registers for push, so the sign-in carries the fallback device token.
  expect(JSON.parse((await sent).postData() ?? '{}')).toEqual({
    username: citizen.mobile,
    password: 'not-the-password',
    device_token: '00000000000000000',
  });
  await alertSays(page, 'The mobile number, e-mail address or password is not correct.');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expectClosed(page, page.locator('ion-alert'));
  await expect(visiblePage(page).getByLabel('PASSWORD')).toHaveValue('not-the-password');
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED_USER)).toBeNull();
});

test('an account without its code confirmed: the refusal, then the code screen; a new code confirms it', async ({
  page,
  request,
}) => {
  const citizen = newCitizenDetails();
  const towns = (await (await request.get('api/gridmend/townlist/')).json()).data as Record<string, string>;
  await request.post('api/users/register', { data: { ...citizen, town_id: Object.keys(towns)[0] } });
  const firstCode = await latestCode(citizen.email);

  await openApp(page);
  const login = visiblePage(page);
  await login.getByLabel('USERNAME').fill(citizen.mobile);
  await login.getByLabel('PASSWORD').fill(citizen.password);
  await login.getByRole('button', { name: 'LOGIN' }).click();
  await alertSays(page, 'OTP not verified yet,Please verify OTP to login.');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expectClosed(page, page.locator('ion-alert'));
  await expectScreen(page, 'OTP Verify');

  // The resend goes out under the typed mobile number; the server's answer names the account.
  await visiblePage(page).getByRole('button', { name: 'Resend email login code' }).click();
  await expect.poll(() => latestCode(citizen.email)).not.toBe(firstCode);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await visiblePage(page).locator('ion-input.box input').first().click();
  await typeCode(page, await latestCode(citizen.email));
  await visiblePage(page).getByRole('button', { name: 'Done' }).click();
  await expectSignIn(page);
  // Leaving the code screen also steps the browser's history back; a new page load must not race that step.
  await page.waitForFunction(() => (history.state as { plaintlyScreen?: number } | null)?.plaintlyScreen === undefined);
  await signIn(page, citizen);
});

test('"Logout" without a network still ends on the sign-in screen with the stored record gone', async ({
  page,
  context,
  request,
}) => {
  const citizen = await createCitizen(request);
  await signIn(page, citizen);
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED_USER)).not.toBeNull();

  await context.setOffline(true);
  await menuEntry(page, 'Logout');
  await expectSignIn(page);
  await expect(page.locator('.app-splash')).toBeHidden();
  expect(await page.evaluate((key) => localStorage.getItem(key), STORED_USER)).toBeNull();
  await context.setOffline(false);
});
