import { expect, test, type Page } from '@playwright/test';
import { confirmedCitizen, fileComplaint, respond, storedRating } from './complaints-support';
import { takeFixturePhotos } from './filing-support';
import { installMapsStub } from './maps-stub';
import { latestCode, newCitizenDetails, signIn } from './support';
import { expectClosed, expectOpen, expectScreen, expectSignIn, openApp, visiblePage } from './visible';

// Registration, the code, sign-in, filing a complaint with a photo and a location, and feedback,
// all with the keyboard alone: Tab to move, Enter or Space to act, arrow keys in groups.

interface Focused {
  /** What the focused control is called: its label, its text, or the text of the Ionic control that holds it. */
  name: string;
  /** The outline drawn round it (or round the Ionic control that holds it). */
  outline: string;
}

/** The focused element, looked for through shadow roots. */
async function focused(page: Page): Promise<Focused> {
  return page.evaluate(() => {
    let el = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body) return { name: '', outline: 'none' };
    const host = (el.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
    const control = el.closest('ion-input, ion-textarea, ion-select') ?? host ?? el;
    const name =
      el.getAttribute('aria-label') ??
      control.getAttribute('aria-label') ??
      (control.querySelector('label')?.textContent || el.getAttribute('placeholder') || control.textContent || '');
    const drawn = [el, control].map((node) => getComputedStyle(node)).find((style) => style.outlineStyle !== 'none');
    return {
      name: name.replace(/\s+/g, ' ').trim(),
      outline: drawn ? `${drawn.outlineWidth} ${drawn.outlineStyle}` : 'none',
    };
  });
}

/** Presses Tab (or `key`) until the control named `name` has the focus, and checks that it shows a focus ring. */
async function tabTo(page: Page, name: string | RegExp, key = 'Tab'): Promise<void> {
  const matches = (text: string) => (typeof name === 'string' ? text === name : name.test(text));
  const seen: string[] = [];
  for (let presses = 0; presses < 25; presses++) {
    await page.keyboard.press(key);
    const now = await focused(page);
    if (matches(now.name)) {
      // Ionic marks a focused input a moment after the focus moves.
      await expect
        .poll(async () => (await focused(page)).outline, { message: `focus ring on "${now.name}"` })
        .toMatch(/^[23]px solid$/);
      return;
    }
    seen.push(now.name);
  }
  throw new Error(`Tab never reached "${name}"; it went through: ${seen.join(' → ')}`);
}

async function expectFocusOn(page: Page, name: string | RegExp): Promise<void> {
  await expect
    .poll(async () => (await focused(page)).name)
    .toMatch(typeof name === 'string' ? new RegExp(`^${name}$`) : name);
}

test.use({ geolocation: { latitude: 12.9716, longitude: 77.5946 }, permissions: ['geolocation'] });

test('register, confirm, sign in, file a complaint with a photo and a location, and rate it, by keyboard alone', async ({
  page,
}) => {
  await page.addInitScript(installMapsStub);
  const citizen = newCitizenDetails('Tomás Ferreira');
  const title = `Blocked drain ${Date.now()}`;

  // The sign-in screen has no title: the focus starts in its first field.
  await openApp(page);
  await expectFocusOn(page, 'USERNAME');
  await tabTo(page, 'Sign Up');
  await page.keyboard.press('Enter');

  await expectScreen(page, 'Register');
  await expectFocusOn(page, 'Register');
  await tabTo(page, 'Name');
  await page.keyboard.type(citizen.name);
  await tabTo(page, 'Mobile Number');
  await page.keyboard.type(citizen.mobile);
  await tabTo(page, 'Email Address');
  await page.keyboard.type(citizen.email);
  await tabTo(page, 'Password');
  await page.keyboard.type(citizen.password);
  await tabTo(page, /^Select Town/);
  await page.keyboard.press('Enter');
  const towns = page.locator('ion-action-sheet');
  await expectOpen(page, towns);
  // The towns are a group of radio buttons: Tab reaches the group, the arrow keys the town.
  await tabTo(page, /^Ashford$/);
  await tabTo(page, /^Brookvale$/, 'ArrowDown');
  await page.keyboard.press('Enter');
  await expectClosed(page, towns);
  await expectFocusOn(page, /^Select Town/);
  await tabTo(page, 'Register');
  await page.keyboard.press('Enter');

  // The code screen puts the focus in its first box; each digit moves it on.
  await expectScreen(page, 'OTP Verify');
  await expectFocusOn(page, 'Digit 1');
  await page.keyboard.type(await latestCode(citizen.email), { delay: 60 });
  await tabTo(page, 'Done');
  await page.keyboard.press('Enter');

  await expectSignIn(page);
  await expectFocusOn(page, 'USERNAME');
  await page.keyboard.type(citizen.mobile);
  await tabTo(page, 'PASSWORD');
  await page.keyboard.type(citizen.password);
  await tabTo(page, 'LOGIN');
  await page.keyboard.press('Enter');

  await expectScreen(page, 'Home');
  await expectFocusOn(page, 'Home');
  await tabTo(page, 'Add complaint');
  await page.keyboard.press('Enter');

  await expectScreen(page, 'CIVRA - Add Complaint');
  await expectFocusOn(page, 'CIVRA - Add Complaint');
  await tabTo(page, /^Town/);
  await page.keyboard.press('Space');
  await expectOpen(page, towns);
  await tabTo(page, /^Ashford$/);
  await tabTo(page, /^Brookvale$/, 'ArrowDown');
  await page.keyboard.press('Space');
  await expectClosed(page, towns);
  await tabTo(page, 'Complaint Title');
  await page.keyboard.type(title);
  await tabTo(page, 'Complaint Detail');
  await page.keyboard.type('Leaves block the drain and the road floods.');

  // The picker opens as a dialog with the focus on its title, and hands it back when it closes.
  await tabTo(page, 'Add Location');
  await page.keyboard.press('Enter');
  const picker = page.locator('ion-modal page-google-map');
  await expectOpen(page, picker.locator('ion-item', { hasText: 'Lakeside Hospital' }));
  await expectFocusOn(page, 'Google Map');
  await tabTo(page, /^Lakeside Hospital/);
  await page.keyboard.press('Enter');
  await expectClosed(page, page.locator('ion-modal'));
  await expectFocusOn(page, /Ulsoor Road, Bengaluru/);

  await tabTo(page, 'Location Landmark');
  await page.keyboard.type('Next to the school gate');
  await tabTo(page, 'Add Photo');
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Add Photo');
  await expectFocusOn(page, 'Add Photo');
  await takeFixturePhotos(page, ['pothole'], async () => {
    await tabTo(page, 'Take photo');
    await page.keyboard.press('Enter');
  });
  await tabTo(page, 'Save');
  await page.keyboard.press('Enter');

  // Back on the form, the focus is where it was: on "Add Photo".
  await expectScreen(page, 'CIVRA - Add Complaint');
  await expectFocusOn(page, 'Add Photo');
  await expect(visiblePage(page).getByRole('img', { name: 'Photo 1 of 1' })).toBeVisible();
  await tabTo(page, 'Submit');
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/complaints/complaintlist/'));
  await page.keyboard.press('Enter');

  await expectScreen(page, 'Home');
  const row = visiblePage(page).locator('article-list-item', { hasText: title });
  await expect(row).toBeVisible();
  const complaints = (await (await listed).json()).data as { id: number; title: string }[];
  const id = complaints.find((c) => c.title === title)!.id;
  respond(id, 'resolved', 'Drain cleared', 'The drain has been cleared.');

  // A fresh list shows it resolved; it opens from the keyboard and is rated there.
  await tabTo(page, 'Filter complaints');
  await page.keyboard.press('Enter');
  const filter = page.locator('ion-action-sheet');
  await expectOpen(page, filter);
  await tabTo(page, 'All');
  await page.keyboard.press('Enter');
  await expectClosed(page, filter);
  await expect(row.locator('.badge')).toHaveText('Resolved');
  await tabTo(page, new RegExp(title));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Details');
  await tabTo(page, 'Send Feedback');
  await page.keyboard.press('Enter');

  await expectScreen(page, 'Feedback');
  await tabTo(page, '1 star');
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await expectFocusOn(page, '4 stars');
  await expect(visiblePage(page).getByRole('radio', { name: '4 stars' })).toHaveAttribute('aria-checked', 'true');
  await tabTo(page, 'Leave your feedback here');
  await page.keyboard.type('Cleared within a day, thank you.');
  await tabTo(page, 'Submit');
  await page.keyboard.press('Enter');

  await expectScreen(page, 'Details');
  await expectFocusOn(page, 'Send Feedback');
  await expect.poll(() => storedRating(id)).toBe(4);
});

test('the photo pager turns its pages with the arrow keys and says which photo shows', async ({ page, request }) => {
  const citizen = await confirmedCitizen(request);
  await fileComplaint(request, citizen, {
    title: 'Broken <i>kerb</i>',
    photos: ['pothole.jpg', 'bin.jpg', 'crew.jpg'],
  });
  await signIn(page, citizen);
  await visiblePage(page).locator('article-list-item').click();
  await expectScreen(page, 'Details');

  const pager = visiblePage(page).getByRole('group', { name: 'Photos' });
  await expect(pager.getByRole('img')).toHaveCount(3);
  // The label names the complaint by its title as typed, tags included.
  await expect(pager.getByRole('img').first()).toHaveAccessibleName('Broken <i>kerb</i>, photo 1 of 3');
  await expect(pager.getByRole('img').last()).toHaveAccessibleName('Broken <i>kerb</i>, photo 3 of 3');
  await expect(pager).toHaveAccessibleDescription('photo 1 of 3');
  await tabTo(page, 'Photos');
  await page.keyboard.press('ArrowRight');
  await expect(pager).toHaveAccessibleDescription('photo 2 of 3');
  await page.keyboard.press('End');
  await expect(pager).toHaveAccessibleDescription('photo 3 of 3');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Home');
  await expect(pager).toHaveAccessibleDescription('photo 1 of 3');
  expect(await pager.evaluate((el) => el.scrollLeft)).toBe(0);
});

test('"Still not fixed" is reached, filled in with a photo and sent with the keyboard alone', async ({
  page,
  request,
}) => {
  const citizen = await confirmedCitizen(request);
  const title = `Sagging wire ${Date.now()}`;
  const id = await fileComplaint(request, citizen, { title, photos: ['streetlight.jpg'] });
  respond(id, 'resolved', 'Wire tightened', 'The wire is tight again.');
  await signIn(page, citizen);
  await tabTo(page, new RegExp(title));
  await page.keyboard.press('Enter');
  await expectScreen(page, 'Details');
  await tabTo(page, 'Still not fixed');
  await page.keyboard.press('Enter');

  await expectScreen(page, 'Still not fixed');
  await tabTo(page, 'What is still wrong?');
  await page.keyboard.type('It sags again over the road.');
  await takeFixturePhotos(page, ['pothole'], async () => {
    await tabTo(page, 'Add Photo');
    await page.keyboard.press('Enter');
  });
  await tabTo(page, 'Send');
  await page.keyboard.press('Enter');

  await expectScreen(page, 'Details');
  await expect(visiblePage(page).locator('.status').first()).toHaveText('Status : Reopened');
  await expect(visiblePage(page).locator('.note')).toContainText('It sags again over the road.');
});
