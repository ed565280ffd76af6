import { expect, test, type Page } from '@playwright/test';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { respond } from './complaints-support';
import { takeFixturePhotos } from './filing-support';
import { dataDir, newCitizenDetails } from './support';
import { expectClosed, expectOpen, expectScreen, openApp, visiblePage } from './visible';

// One citizen's way through the app in the device's language: registering, the e-mailed code,
// signing in, filing a complaint and reading the authority's response. The same steps in English
// and in Hindi; in Hindi no English word shows but the names of the service and what was typed.

interface Texts {
  signUp: string;
  register: string;
  fields: { name: string; mobile: string; email: string; password: string };
  town: string;
  otpScreen: string;
  codeSubject: string;
  codeLine: RegExp;
  done: string;
  username: string;
  password: string;
  login: string;
  home: string;
  addComplaint: string;
  newComplaint: string;
  title: string;
  detail: string;
  landmark: string;
  addPhoto: string;
  takePhoto: string;
  save: string;
  addLocation: string;
  selectLocation: string;
  submit: string;
  pending: string;
  details: string;
  resolvedStatus: string;
  updatedBy: string;
  menu: string[];
  profile: string;
  notifyMeBy: string;
  byEmail: string;
  /** The medium date of the response's time, as the language writes it. */
  date: RegExp;
}

const english: Texts = {
  signUp: 'Sign Up',
  register: 'Register',
  fields: { name: 'Name', mobile: 'Mobile Number', email: 'Email Address', password: 'Password' },
  town: 'Ashford',
  otpScreen: 'OTP Verify',
  codeSubject: 'Your Plaintly code',
  codeLine: /^Your Plaintly code is (\d{4})\r?$/m,
  done: 'Done',
  username: 'USERNAME',
  password: 'PASSWORD',
  login: 'LOGIN',
  home: 'Home',
  addComplaint: 'Add complaint',
  newComplaint: 'CIVRA - Add Complaint',
  title: 'Complaint Title',
  detail: 'Complaint Detail',
  landmark: 'Location Landmark',
  addPhoto: 'Add Photo',
  takePhoto: 'Take photo',
  save: 'Save',
  addLocation: 'Add Location',
  selectLocation: 'Select This Location',
  submit: 'Submit',
  pending: 'Pending',
  details: 'Details',
  resolvedStatus: 'Status : resolved',
  updatedBy: 'Updated By',
  menu: ['Complaint', 'My Profile', 'Terms', 'Help', 'Language', 'Logout'],
  profile: 'Profile',
  notifyMeBy: 'Notify me by',
  byEmail: 'E-mail',
  date: /^[A-Z][a-z]{2} \d{1,2}, \d{4}, \d{1,2}:\d{2}:\d{2} [AP]M$/,
};

const hindi: Texts = {
  signUp: 'साइन अप करें',
  register: 'पंजीकरण',
  fields: { name: 'नाम', mobile: 'मोबाइल नंबर', email: 'ई-मेल पता', password: 'पासवर्ड' },
  town: 'अशफ़ोर्ड',
  otpScreen: 'OTP पुष्टि',
  codeSubject: 'आपका Plaintly कोड',
  codeLine: /^आपका Plaintly कोड है (\d{4})\r?$/m,
  done: 'हो गया',
  username: 'उपयोगकर्ता नाम',
  password: 'पासवर्ड',
  login: 'लॉग इन',
  home: 'मुख्य पृष्ठ',
  addComplaint: 'शिकायत जोड़ें',
  newComplaint: 'CIVRA - शिकायत जोड़ें',
  title: 'शिकायत का शीर्षक',
  detail: 'शिकायत का विवरण',
  landmark: 'पास का पहचान चिह्न',
  addPhoto: 'फ़ोटो जोड़ें',
  takePhoto: 'फ़ोटो लें',
  save: 'सहेजें',
  addLocation: 'स्थान जोड़ें',
  selectLocation: 'यह स्थान चुनें',
  submit: 'जमा करें',
  pending: 'लंबित',
  details: 'विवरण',
  resolvedStatus: 'स्थिति : हल हो गई',
  updatedBy: 'अपडेट करने वाले',
  menu: ['शिकायत', 'मेरी प्रोफ़ाइल', 'शर्तें', 'सहायता', 'भाषा', 'लॉग आउट'],
  profile: 'प्रोफ़ाइल',
  notifyMeBy: 'मुझे सूचना दें',
  byEmail: 'ई-मेल',
  date: /^\d{1,2} \S+ \d{4}, \d{1,2}:\d{2}:\d{2} (am|pm)$/,
};

/** The newest e-mail to `email`, waited for. */
async function newestMail(email: string): Promise<string> {
  let found: string | undefined;
  await expect
    .poll(
      async () => {
        const outbox = join(dataDir(), 'outbox');
        const names = (await readdir(outbox).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
        const mails = await Promise.all(names.map((n) => readFile(join(outbox, n), 'utf8')));
        return (found = mails.reverse().find((text) => text.includes(`To: ${email}`)));
      },
      { intervals: [100], timeout: 5_000 },
    )
    .toBeDefined();
  return found!;
}

/** The Subject header, its encoded words (RFC 2047, Q encoding) decoded. */
function subjectOf(mail: string): string {
  const folded = /^Subject: (.*(?:\r?\n[ \t].*)*)/m.exec(mail)![1].replace(/\?=\s+=\?/g, '?==?');
  return folded.replace(/=\?UTF-8\?Q\?(.*?)\?=/gi, (_, text: string) =>
    Buffer.from(
      text.replace(/_/g, ' ').replace(/=([0-9A-F]{2})/gi, (_h, hex: string) => String.fromCharCode(parseInt(hex, 16))),
      'latin1',
    ).toString('utf8'),
  );
}

/**
 * In a language other than English, the words on the screen, less what may stay in Latin letters:
 * the service's names, the citizen's own words and the photos' addresses.
 */
async function expectNoEnglish(page: Page, allowed: string[]): Promise<void> {
  const text = await visiblePage(page).evaluate((element) => (element as HTMLElement).innerText);
  let rest = text;
  for (const word of [...allowed, 'CIVRA', 'Plaintly', 'OTP', 'CSC']) rest = rest.split(word).join(' ');
  expect(rest.match(/[A-Za-z]{2,}/g) ?? [], `English words in:\n${text}`).toEqual([]);
}

const runs = [
  { locale: 'en-GB', texts: english },
  { locale: 'hi-IN', texts: hindi },
];

for (const { locale, texts: t } of runs) {
  test.describe(`with the device language ${locale}`, () => {
    test.use({ locale, geolocation: { latitude: 12.9716, longitude: 77.5946 }, permissions: ['geolocation'] });

    test('a citizen registers, signs in, files a complaint and reads the response', async ({ page }) => {
      const citizen = newCitizenDetails('Asha Rao');
      const own = [citizen.name, citizen.mobile, citizen.email];
      const check = (more: string[] = []) =>
        t === english ? Promise.resolve() : expectNoEnglish(page, [...own, ...more]);
      await openApp(page);
      await expect(visiblePage(page).getByRole('button', { name: t.login })).toBeVisible();
      await check();

      await visiblePage(page).getByRole('button', { name: t.signUp }).click();
      await expectScreen(page, t.register);
      const form = visiblePage(page);
      const field = (placeholder: string) => form.locator(`input[placeholder="${placeholder}"]`);
      await field(t.fields.name).fill(citizen.name);
      await field(t.fields.mobile).fill(citizen.mobile);
      await field(t.fields.email).fill(citizen.email);
      await field(t.fields.password).fill(citizen.password);
      await form.locator('ion-select').click();
      await expectOpen(page, page.locator('ion-action-sheet'));
      await page.locator('ion-action-sheet button', { hasText: t.town }).click();
      await expectClosed(page, page.locator('ion-action-sheet'));
      await check();
      await form.getByRole('button', { name: t.register }).click();

      await expectScreen(page, t.otpScreen);
      await check();
      const mail = await newestMail(citizen.email);
      expect(subjectOf(mail)).toBe(t.codeSubject);
      const code = t.codeLine.exec(mail)![1];
      const boxes = visiblePage(page).locator('ion-input.box input');
      await expect(boxes.first()).toBeFocused();
      await page.keyboard.type(code, { delay: 60 });
      await visiblePage(page).getByRole('button', { name: t.done }).click();

      await expect(visiblePage(page).getByRole('button', { name: t.login })).toBeVisible();
      const login = visiblePage(page);
      await login.getByLabel(t.username).fill(citizen.mobile);
      await login.getByLabel(t.password).fill(citizen.password);
      await login.getByRole('button', { name: t.login }).click();
      await expectScreen(page, t.home);
      await check();

      await visiblePage(page).getByRole('button', { name: t.addComplaint }).click();
      await expectScreen(page, t.newComplaint);
      const screen = visiblePage(page);
      await screen.locator('ion-select').click();
      await expectOpen(page, page.locator('ion-action-sheet'));
      await page.locator('ion-action-sheet').getByRole('radio', { name: t.town }).click();
      await expectClosed(page, page.locator('ion-action-sheet'));
      const title = `Pothole ${Date.now()}`;
      await screen.getByRole('textbox', { name: t.title }).fill(title);
      await screen.getByRole('textbox', { name: t.detail }).fill('Deep hole in the left lane.');
      await screen.getByRole('textbox', { name: t.landmark }).fill('Bus stop');
      await check([title, 'Deep hole in the left lane.', 'Bus stop']);
      await screen.getByRole('button', { name: t.addPhoto }).click();
      await expectScreen(page, t.addPhoto);
      await takeFixturePhotos(page, ['pothole'], () =>
        visiblePage(page).getByRole('button', { name: t.takePhoto }).click(),
      );
      await visiblePage(page).getByRole('button', { name: t.save }).click();
      await expectScreen(page, t.newComplaint);
      await visiblePage(page).getByText(t.addLocation).click();
      const picker = page.locator('ion-modal page-google-map');
      await expectOpen(page, picker.locator('.leaflet-container .open-map__pin'));
      await expect(picker.locator('.chosen-address')).toHaveText('12.971600, 77.594600');
      await picker.getByRole('button', { name: t.selectLocation }).click();
      await expectClosed(page, page.locator('ion-modal'));

      const list = page.waitForResponse((r) => r.url().endsWith('complaints/complaintlist/'));
      await visiblePage(page).getByRole('button', { name: t.submit }).click();
      const filed = (JSON.parse(await (await list).text()).data as { id: number; title: string }[]).find(
        (c) => c.title === title,
      )!;
      await expectScreen(page, t.home);
      const row = visiblePage(page).locator('article-list-item', { hasText: title });
      await expect(row.locator('.badge')).toHaveText(t.pending);

      respond(filed.id, 'resolved', 'Repaired', 'The hole is filled.');
      await row.click();
      await expectScreen(page, t.details);
      const response = visiblePage(page).locator('section.response');
      await expect(response.locator('.status')).toHaveText(t.resolvedStatus);
      await expect(response.locator('.updated-by')).toHaveText(t.updatedBy);
      const time = (
        await response
          .locator('p', { has: page.locator('.label') })
          .last()
          .innerText()
      ).split(' : ')[1];
      expect(time.trim()).toMatch(t.date);
      // The timeline's times are written as the language writes them, as the response's is.
      const timelineTimes = (await visiblePage(page).locator('section.timeline li').allInnerTexts()).flatMap(
        (entry) => /\d{1,2}:\d{2}:\d{2} [ap]m/i.exec(entry) ?? [],
      );
      expect(timelineTimes).toHaveLength(2);
      await check([
        ...timelineTimes,
        title,
        'Deep hole in the left lane.',
        'Bus stop',
        'Repaired',
        'The hole is filled.',
        'Dana Whitlock',
        time,
      ]);

      await visiblePage(page).locator('ion-back-button').click();
      await expectScreen(page, t.home);
      await visiblePage(page).locator('ion-menu-button').click();
      await expectOpen(page, page.locator('ion-menu'));
      await expect(page.locator('ion-menu ion-item')).toHaveText(t.menu);

      await page.locator('ion-menu ion-item', { hasText: t.menu[1] }).click();
      await expect(page.locator('ion-menu')).toBeHidden();
      await expectScreen(page, t.profile);
      const channels = visiblePage(page).locator('notify-channels');
      await expect(channels.getByRole('group', { name: t.notifyMeBy })).toBeVisible();
      await expect(channels.getByRole('checkbox', { name: t.byEmail })).toBeVisible();
      await check();
    });
  });
}
