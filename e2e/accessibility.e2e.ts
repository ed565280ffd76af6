import { expect, test, type Page } from '@playwright/test';
import { doubleTextSize, expectAccessible, expectLaidOut } from './accessibility-support';
import { confirmedCitizen, fileComplaint, respond, type Citizen } from './complaints-support';
import { firstTownName, takeFixturePhotos } from './filing-support';
import { installMapsStub } from './maps-stub';
import { newCitizenDetails, signIn, type SignInTexts } from './support';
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

/** What the walk taps and waits for, in the app's language. */
interface Texts extends SignInTexts {
  enterUsername: string;
  /** The registration's password field. */
  newPassword: string;
  ok: string;
  forgotPassword: string;
  signUp: string;
  register: string;
  name: string;
  mobile: string;
  email: string;
  otpVerify: string;
  filter: string;
  cancel: string;
  openMenu: string;
  myProfile: string;
  profile: string;
  help: string;
  terms: string;
  complaint: string;
  details: string;
  sendFeedback: string;
  feedback: string;
  fourStars: string;
  addComplaint: string;
  newComplaint: string;
  complaintTitle: string;
  complaintDetail: string;
  landmark: string;
  addPhoto: string;
  takePhoto: string;
  save: string;
  addLocation: string;
  submit: string;
  uploadError: string;
  sendLater: string;
  unreachable: string;
  search: string;
}

const english: Texts = {
  username: 'USERNAME',
  password: 'PASSWORD',
  newPassword: 'Password',
  login: 'LOGIN',
  home: 'Home',
  enterUsername: 'Please enter username',
  ok: 'Ok',
  forgotPassword: 'Forgot Password',
  signUp: 'Sign Up',
  register: 'Register',
  name: 'Name',
  mobile: 'Mobile Number',
  email: 'Email Address',
  otpVerify: 'OTP Verify',
  filter: 'Filter complaints',
  cancel: 'Cancel',
  openMenu: 'Open menu',
  myProfile: 'My Profile',
  profile: 'Profile',
  help: 'Help',
  terms: 'Terms',
  complaint: 'Complaint',
  details: 'Details',
  sendFeedback: 'Send Feedback',
  feedback: 'Feedback',
  fourStars: '4 stars',
  addComplaint: 'Add complaint',
  newComplaint: 'CIVRA - Add Complaint',
  complaintTitle: 'Complaint Title',
  complaintDetail: 'Complaint Detail',
  landmark: 'Location Landmark',
  addPhoto: 'Add Photo',
  takePhoto: 'Take photo',
  save: 'Save',
  addLocation: 'Add Location',
  submit: 'Submit',
  uploadError: 'Error while uploading file.',
  sendLater: 'Send later',
  unreachable: 'Could not reach the complaint server.',
  search: 'Search for an address or landmark',
};

const hindi: Texts = {
  username: 'उपयोगकर्ता नाम',
  password: 'पासवर्ड',
  newPassword: 'पासवर्ड',
  login: 'लॉग इन',
  home: 'मुख्य पृष्ठ',
  enterUsername: 'कृपया उपयोगकर्ता नाम लिखें',
  ok: 'ठीक है',
  forgotPassword: 'पासवर्ड भूल गए',
  signUp: 'साइन अप करें',
  register: 'पंजीकरण',
  name: 'नाम',
  mobile: 'मोबाइल नंबर',
  email: 'ई-मेल पता',
  otpVerify: 'OTP पुष्टि',
  filter: 'शिकायतें छाँटें',
  cancel: 'रद्द करें',
  openMenu: 'मेन्यू खोलें',
  myProfile: 'मेरी प्रोफ़ाइल',
  profile: 'प्रोफ़ाइल',
  help: 'सहायता',
  terms: 'शर्तें',
  complaint: 'शिकायत',
  details: 'विवरण',
  sendFeedback: 'प्रतिक्रिया भेजें',
  feedback: 'प्रतिक्रिया',
  fourStars: '4 सितारे',
  addComplaint: 'शिकायत जोड़ें',
  newComplaint: 'CIVRA - शिकायत जोड़ें',
  complaintTitle: 'शिकायत का शीर्षक',
  complaintDetail: 'शिकायत का विवरण',
  landmark: 'पास का पहचान चिह्न',
  addPhoto: 'फ़ोटो जोड़ें',
  takePhoto: 'फ़ोटो लें',
  save: 'सहेजें',
  addLocation: 'स्थान जोड़ें',
  submit: 'जमा करें',
  uploadError: 'फ़ाइल भेजते समय गड़बड़ी हुई।',
  sendLater: 'बाद में भेजें',
  unreachable: 'शिकायत सर्वर तक नहीं पहुँच सके।',
  search: 'पता या पहचान चिह्न खोजें',
};

async function signedOutScreens(page: Page, t: Texts, check: Check): Promise<void> {
  await openApp(page);
  await expectSignIn(page, t.login);
  await check(page, 'sign-in');

  await visiblePage(page).getByRole('button', { name: t.login }).click();
  await expect(page.locator('ion-alert')).toContainText(t.enterUsername);
  await check(page, 'an alert');
  await page.locator('ion-alert').getByRole('button', { name: t.ok }).click();
  await expectClosed(page, page.locator('ion-alert'));

  await visiblePage(page).getByRole('button', { name: t.forgotPassword }).click();
  await expectScreen(page, t.forgotPassword);
  await check(page, 'password reset');
  await visiblePage(page).locator('ion-back-button').click();
  await expectSignIn(page, t.login);

  await visiblePage(page).getByRole('button', { name: t.signUp }).click();
  await expectScreen(page, t.register);
  await check(page, 'registration');
  const citizen = newCitizenDetails();
  const form = visiblePage(page);
  await form.getByRole('textbox', { name: t.name }).fill(citizen.name);
  await form.getByRole('textbox', { name: t.mobile }).fill(citizen.mobile);
  await form.getByRole('textbox', { name: t.email }).fill(citizen.email);
  await form.getByRole('textbox', { name: t.newPassword }).fill(citizen.password);
  await form.locator('ion-select').click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await check(page, 'the town chooser of registration');
  await page.locator('ion-action-sheet').getByRole('radio').first().click();
  await expectClosed(page, page.locator('ion-action-sheet'));
  await form.getByRole('button', { name: t.register }).click();

  await expectScreen(page, t.otpVerify);
  await check(page, 'the code screen');
}

async function signedInScreens(page: Page, t: Texts, citizen: Citizen, check: Check): Promise<void> {
  await signIn(page, citizen, t);
  await expect(visiblePage(page).locator('article-list-item')).toHaveCount(2);
  await check(page, 'home');

  await visiblePage(page).getByRole('button', { name: t.filter }).click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await check(page, 'the filter sheet');
  await page.locator('ion-action-sheet').getByRole('button', { name: t.cancel }).click();
  await expectClosed(page, page.locator('ion-action-sheet'));

  await openMenu(page, t.openMenu);
  await check(page, 'the side menu');
  await page.locator('ion-menu ion-item', { hasText: t.myProfile }).click();
  await expectScreen(page, t.profile);
  await check(page, 'profile');

  for (const [screen, state] of [
    [t.help, 'help'],
    [t.terms, 'terms'],
  ]) {
    await menuEntry(page, screen, t.openMenu);
    await expectScreen(page, screen);
    await check(page, state);
  }

  await menuEntry(page, t.complaint, t.openMenu);
  await visiblePage(page).locator('article-list-item', { hasText: 'Pothole on <b>Station</b> Road' }).click();
  await expectScreen(page, t.details);
  await expect(visiblePage(page).locator('section.response')).toHaveCount(1);
  await check(page, 'detail');

  await visiblePage(page).getByRole('button', { name: t.sendFeedback }).click();
  await expectScreen(page, t.feedback);
  await visiblePage(page).getByRole('radio', { name: t.fourStars }).click();
  await check(page, 'feedback');
}

async function filingScreens(page: Page, t: Texts, townName: string, check: Check): Promise<void> {
  await visiblePage(page).getByRole('button', { name: t.addComplaint }).click();
  await expectScreen(page, t.newComplaint);
  await check(page, 'new complaint');

  await visiblePage(page).locator('ion-select').click();
  await expectOpen(page, page.locator('ion-action-sheet'));
  await check(page, 'the town chooser');
  await page.locator('ion-action-sheet').getByRole('radio', { name: townName }).click();
  await expectClosed(page, page.locator('ion-action-sheet'));
  await visiblePage(page).getByRole('textbox', { name: t.complaintTitle }).fill('Deep pothole near the bus stop');

  await visiblePage(page).getByRole('button', { name: t.addPhoto }).click();
  await expectScreen(page, t.addPhoto);
  await check(page, 'the photo screen without photos');
  await takeFixturePhotos(page, ['pothole', 'streetlight', 'bin'], () =>
    visiblePage(page).getByRole('button', { name: t.takePhoto }).click(),
  );
  await check(page, 'the photo screen with three photos');
  await visiblePage(page).getByRole('button', { name: t.save }).click();
  await expectScreen(page, t.newComplaint);

  await visiblePage(page).getByRole('button', { name: t.addLocation }).click();
  const picker = page.locator('ion-modal page-google-map');
  await expect(picker.locator('ion-item', { hasText: 'Lakeside Hospital' })).toBeVisible();
  await check(page, 'the location picker');
  await picker.locator('ion-item', { hasText: 'City Central Bank' }).click();
  await expectClosed(page, page.locator('ion-modal'));
  await check(page, 'new complaint with photos and a location');

  // The server cannot be reached: the upload fails, the complaint waits on the phone, and the list fails too.
  await page.route('**/api/complaints/addcomplaint', (route) => route.abort('connectionrefused'));
  await visiblePage(page)
    .getByRole('textbox', { name: t.complaintDetail })
    .fill('The hole fills with water when it rains.');
  await visiblePage(page).getByRole('textbox', { name: t.landmark }).fill('Opposite the bus stop');
  await visiblePage(page).getByRole('button', { name: t.submit }).click();
  await expect(page.locator('ion-toast').getByText(t.uploadError)).toBeVisible();
  await check(page, 'new complaint after a failed upload, with its notice and "Send later"');
  await page.route('**/api/complaints/complaintlist/', (route) => route.abort('connectionrefused'));
  await visiblePage(page).getByRole('button', { name: t.sendLater }).click();
  await expect(visiblePage(page).locator('waiting-list-item')).toHaveCount(1);
  await expect(visiblePage(page).getByText(t.unreachable)).toBeVisible();
  await check(page, 'home with a complaint waiting to send and a list that failed');
}

/** One citizen with a rejected complaint and a resolved one whose response carries photos. */
async function complaintsScene(request: Parameters<typeof confirmedCitizen>[0]): Promise<Citizen> {
  const citizen = await confirmedCitizen(request, 'Lena Okafor');
  const pothole = await fileComplaint(request, citizen, {
    title: 'Pothole on <b>Station</b> Road',
    photos: ['pothole.jpg', 'bin.jpg', 'streetlight.jpg'],
  });
  // This response carries two photos and the one to the bench carries none, so the scene holds
  // both kinds. The detail screen opened in the walk is the one with pictures.
  respond(pothole, 'resolved', 'Repaired', 'The pothole has been filled.', ['repaired.jpg', 'crew.jpg']);
  const bench = await fileComplaint(request, citizen, { title: 'Bench missing a plank', photos: ['repaired.jpg'] });
  respond(bench, 'rejected', 'Not council property', 'This bench belongs to the private marina.');
  return citizen;
}

// The layout is checked in each language: Hindi's words run longer than English ones.
const checks: [string, Check, boolean, Texts, string][] = [
  ['axe finds nothing', expectAccessible, false, english, 'en-US'],
  ['at 200 % text size everything fits', expectLaidOut, true, english, 'en-US'],
  ['in Hindi, at 200 % text size everything fits', expectLaidOut, true, hindi, 'hi-IN'],
  ['in Hindi, at the default text size everything fits', expectLaidOut, false, hindi, 'hi-IN'],
];

for (const [name, check, largeText, t, locale] of checks) {
  test.describe(name, () => {
    test.use({ locale, geolocation: { latitude: 12.9716, longitude: 77.5946 }, permissions: ['geolocation'] });
    test.beforeEach(async ({ page }) => {
      if (largeText) await doubleTextSize(page);
    });

    test('on the sign-in, registration, password-reset and code screens', async ({ page }) => {
      await signedOutScreens(page, t, check);
    });

    test('on home, its sheet and menu, profile, help, terms, detail and feedback', async ({ page, request }) => {
      await signedInScreens(page, t, await complaintsScene(request), check);
    });

    test('on the filing screens: form, town chooser, photos and the location picker', async ({ page, request }) => {
      await page.addInitScript(installMapsStub);
      await signIn(page, await confirmedCitizen(request), t);
      await filingScreens(page, t, await firstTownName(request, locale), check);
    });

    test('on the open map of a build without a maps key, and its search', async ({ page, request }) => {
      await signIn(page, await confirmedCitizen(request), t);
      await visiblePage(page).getByRole('button', { name: t.addComplaint }).click();
      await visiblePage(page).getByRole('button', { name: t.addLocation }).click();
      const picker = page.locator('ion-modal page-google-map');
      await expect(picker.locator('.leaflet-container .open-map__pin')).toBeVisible();
      await expect(picker.locator('.chosen-address')).not.toBeEmpty();
      await check(page, 'the open map');
      await picker.getByRole('searchbox', { name: t.search }).fill('hospital');
      await expect(picker.locator('.search__answer > *').first()).toBeVisible();
      await check(page, 'the open map with the answer to a search');
    });
  });
}
