import { expect, test, type Page } from '@playwright/test';
import { doubleTextSize, expectAccessible, expectLaidOut } from './accessibility-support';
import { confirmedCitizen, fileComplaint, respond, type Citizen } from './complaints-support';
import { firstTownName, takeFixturePhotos } from './filing-support';
import { installMapsStub } from './maps-stub';
import { newCitizenDetails, signIn } from './support';
import {
  expectClosed,
  expectOpen,
  expectScreen,
  expectSignIn,
  menuEntry,
  openApp,
  openMenu,
  visiblePage,
} from './visible';

// Every screen and state of the app, walked through twice: once with axe (WCAG 2.1 A and AA),
// once at twice the default text size, where nothing may run off the screen.

type Check = (page: Page, state: string) => Promise<void>;

async function signedOutScreens(page: Page, check: Check): Promise<void> {
  await openApp(page);
  await expectSignIn(page);
  await check(page, 'sign-in');

  await visiblePage(page).getByRole('button', { name: 'LOGIN' }).click();
  await expect(page.locator('ion-alert')).toContainText('Please enter username');
  await check(page, 'an alert');
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expectClosed(page, page.locator('ion-alert'));

  await visiblePage(page).getByRole('button', { name: 'Forgot Password' }).click();
  await expectScreen(page, 'Forgot Password');
  await check(page, 'password reset');
  await visiblePage(page).locator('ion-back-button').click();
  await expectSignIn(page);

  await visiblePage(page).getByRole('button', { name: 'Sign Up' }).click();
  await expectScreen(page, 'Register');
  await check(page, 'registration');
  const citizen = newCitizenDetails();
  const form = visiblePage(page);
  await form.getByRole('textbox', { name: 'Name' }).fill(citizen.name);
  await form.getByRole('textbox', { name: 'Mobile Number' }).fill(citizen.mobile);
  await form.getByRole('textbox', { name: 'Email Address' }).fill(citizen.email);
  await form.getByRole('textbox', { name: 'Password' }).fill(citizen.password);
  await form.locator('ion-select').click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await check(page, 'the town chooser of registration');
  await page.locator('ion-action-sheet').getByRole('radio').first().click();
  await expectClosed(page, page.locator('ion-action-sheet'));
  await form.getByRole('button', { name: 'Register' }).click();

  await expectScreen(page, 'OTP Verify');
  await check(page, 'the code screen');
}

async function signedInScreens(page: Page, citizen: Citizen, check: Check): Promise<void> {
  await signIn(page, citizen);
  await expect(visiblePage(page).locator('article-list-item')).toHaveCount(2);
  await check(page, 'home');

  await visiblePage(page).getByRole('button', { name: 'Filter complaints' }).click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await check(page, 'the filter sheet');
  await page.locator('ion-action-sheet').getByRole('button', { name: 'Cancel' }).click();
  await expectClosed(page, page.locator('ion-action-sheet'));

  await openMenu(page);
  await check(page, 'the side menu');
  await page.locator('ion-menu ion-item', { hasText: 'My Profile' }).click();
  await expectScreen(page, 'Profile');
  await check(page, 'profile');

  for (const screen of ['Help', 'Terms']) {
    await menuEntry(page, screen);
    await expectScreen(page, screen);
    await check(page, screen.toLowerCase());
  }

  await menuEntry(page, 'Complaint');
  await visiblePage(page).locator('article-list-item', { hasText: 'Pothole on <b>Station</b> Road' }).click();
  await expectScreen(page, 'Details');
  await expect(visiblePage(page).locator('section.response')).toHaveCount(1);
  await check(page, 'detail');

  await visiblePage(page).getByRole('button', { name: 'Send Feedback' }).click();
  await expectScreen(page, 'Feedback');
  await visiblePage(page).getByRole('radio', { name: '4 stars' }).click();
  await check(page, 'feedback');
}

async function filingScreens(page: Page, townName: string, check: Check): Promise<void> {
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
  await check(page, 'new complaint');

  await visiblePage(page).locator('ion-select').click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await check(page, 'the town chooser');
  await page.locator('ion-action-sheet').getByRole('radio', { name: townName }).click();
  await expectClosed(page, page.locator('ion-action-sheet'));
  await visiblePage(page).getByRole('textbox', { name: 'Complaint Title' }).fill('Deep pothole near the bus stop');

  await visiblePage(page).getByRole('button', { name: 'Add Photo' }).click();
  await expectScreen(page, 'Add Photo');
  await check(page, 'the photo screen without photos');
  await takeFixturePhotos(page, ['pothole', 'streetlight', 'bin']);
  await check(page, 'the photo screen with three photos');
  await visiblePage(page).getByRole('button', { name: 'Save' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');

  await visiblePage(page).getByRole('button', { name: 'Add Location' }).click();
  const picker = page.locator('ion-modal page-google-map');
  await expect(picker.locator('ion-item', { hasText: 'Lakeside Hospital' })).toBeVisible();
  await check(page, 'the location picker');
  await picker.locator('ion-item', { hasText: 'City Central Bank' }).click();
  await expectClosed(page, page.locator('ion-modal'));
  await check(page, 'new complaint with photos and a location');

  // The server cannot be reached: the upload fails, the complaint waits on the phone, and the list fails too.
  await page.route('**/api/complaints/addcomplaint', (route) => route.abort('connectionrefused'));
  await visiblePage(page)
    .getByRole('textbox', { name: 'Complaint Detail' })
    .fill('The hole fills with water when it rains.');
  await visiblePage(page).getByRole('textbox', { name: 'Location Landmark' }).fill('Opposite the bus stop');
  await visiblePage(page).getByRole('button', { name: 'Submit' }).click();
  await expect(page.locator('ion-toast').getByText('Error while uploading file.')).toBeVisible();
  await check(page, 'new complaint after a failed upload, with its notice and "Send later"');
  await page.route('**/api/complaints/complaintlist/', (route) => route.abort('connectionrefused'));
  await visiblePage(page).getByRole('button', { name: 'Send later' }).click();
  await expect(visiblePage(page).locator('waiting-list-item')).toHaveCount(1);
  await expect(visiblePage(page).getByText('Could not reach the complaint server.')).toBeVisible();
  await check(page, 'home with a complaint waiting to send and a list that failed');
}

/** One citizen with a rejected complaint and a resolved one whose response carries photos. */
async function complaintsScene(request: Parameters<typeof confirmedCitizen>[0]): Promise<Citizen> {
  const citizen = await confirmedCitizen(request, 'Lena Okafor');
  const pothole = await fileComplaint(request, citizen, {
    title: 'Pothole on <b>Station</b> Road',
    photos: ['pothole.jpg', 'bin.jpg', 'streetlight.jpg'],
  });
  respond(pothole, 'resolved', 'Repaired', 'The pothole has been filled.', ['repaired.jpg', 'crew.jpg']);
  const bench = await fileComplaint(request, citizen, { title: 'Bench missing a plank', photos: ['repaired.jpg'] });
  respond(bench, 'rejected', 'Not council property', 'This bench belongs to the private marina.');
  return citizen;
}

const checks: [string, Check, boolean][] = [
  ['axe finds nothing', expectAccessible, false],
  ['at 200 % text size everything fits', expectLaidOut, true],
];

for (const [name, check, largeText] of checks) {
  test.describe(name, () => {
    test.use({ geolocation: { latitude: 12.9716, longitude: 77.5946 }, permissions: ['geolocation'] });
    test.beforeEach(async ({ page }) => {
      if (largeText) await doubleTextSize(page);
    });

    test('on the sign-in, registration, password-reset and code screens', async ({ page }) => {
      await signedOutScreens(page, check);
    });

    test('on home, its sheet and menu, profile, help, terms, detail and feedback', async ({ page, request }) => {
      await signedInScreens(page, await complaintsScene(request), check);
    });

    test('on the filing screens: form, town chooser, photos and the location picker', async ({ page, request }) => {
      await page.addInitScript(installMapsStub);
      await signIn(page, await confirmedCitizen(request));
      await filingScreens(page, await firstTownName(request), check);
    });

    test('on the open map of a build without a maps key, and its search', async ({ page, request }) => {
      await signIn(page, await confirmedCitizen(request));
      await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
      await visiblePage(page).getByRole('button', { name: 'Add Location' }).click();
      const picker = page.locator('ion-modal page-google-map');
      await expect(picker.locator('.leaflet-container .open-map__pin')).toBeVisible();
      await expect(picker.locator('.chosen-address')).not.toBeEmpty();
      await check(page, 'the open map');
      await picker.getByRole('searchbox', { name: 'Search for an address or landmark' }).fill('hospital');
      await expect(picker.locator('.search__answer > *').first()).toBeVisible();
      await check(page, 'the open map with the answer to a search');
    });
  });
}
