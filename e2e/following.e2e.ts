import { expect, test, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility-support';
import { confirmedCitizen, fileComplaint } from './complaints-support';
import { createOfficial, mailsTo, openConsoleComplaint } from './console-support';
import { firstTownName, startComplaint } from './filing-support';
import { signIn } from './support';
import { expectClosed, expectOpen, expectScreen, menuEntry, visiblePage } from './visible';
import { docScreenshot } from './doc-screens';

// Where the scene's complaints are filed (complaints-support): the citizen's position too.
test.use({ geolocation: { latitude: 51.1465, longitude: 0.8716 }, permissions: ['geolocation'] });

const unique = () => `${Date.now()}`.slice(-7);

/** On the new-complaint screen: the picker's own position chosen, and its list of complaints nearby. */
async function chooseHere(page: Page): Promise<void> {
  await visiblePage(page).getByText('Add Location').click();
  const picker = page.locator('ion-modal page-google-map');
  await expectOpen(page, picker);
  await picker.getByRole('button', { name: 'Select This Location' }).click();
  await expectClosed(page, page.locator('ion-modal'));
}

test('"Me too" on a nearby complaint: it shows under "Following", staff count the supporter, a response reaches them', async ({
  page,
  request,
  browser,
}) => {
  const filer = await confirmedCitizen(request, 'Filer Person');
  const title = `Fallen tree ${unique()}`;
  await fileComplaint(request, filer, { title, photos: ['pothole.jpg'] });

  const neighbour = await confirmedCitizen(request, 'Near Neighbour');
  await signIn(page, neighbour);
  await startComplaint(page, await firstTownName(request), 'Tree on the road');
  await chooseHere(page);
  const nearby = visiblePage(page).locator('nearby-complaints');
  const row = nearby.locator('li').filter({ hasText: title });
  await expect(row).toContainText('Pending');
  await expect(row).toContainText('0 m away');
  await expect(nearby).not.toContainText('Filer Person');
  await expectAccessible(page, 'the new-complaint screen with complaints nearby');
  await docScreenshot(page, 'nearby', { fullPage: true });
  await row.getByRole('button', { name: `Me too: ${title}` }).click();
  await expect(row.getByText('Following')).toBeVisible();

  // Back on Home, without filing anything.
  await visiblePage(page).locator('ion-back-button').click();
  await expectScreen(page, 'Home');
  const following = visiblePage(page).locator('section.following');
  await expect(following.getByRole('heading', { name: 'Following' })).toBeVisible();
  await expect(following.locator('followed-list-item')).toHaveCount(1);
  await expect(following).toContainText(title);
  await expect(visiblePage(page).locator('article-list-item')).toHaveCount(0);
  await expectAccessible(page, 'Home with a followed complaint');
  await docScreenshot(page, 'following');

  // The console counts the supporter; the official's response reaches them.
  const official = await createOfficial(request, 'Tara Official');
  const consolePage = await browser.newPage();
  await openConsoleComplaint(consolePage, official, title);
  await expect(consolePage.locator('.facts .supporters')).toHaveText('1');
  await consolePage.getByLabel('Title', { exact: true }).fill('Tree crew sent');
  await consolePage.getByLabel('Detail', { exact: true }).fill('The tree will be cut up and removed today.');
  await consolePage.getByLabel('New status').selectOption('assigned_for_action');
  await consolePage.getByRole('button', { name: 'Record response' }).click();
  await expect(consolePage.getByText('The response is recorded.')).toBeVisible();
  await consolePage.close();

  await menuEntry(page, 'Complaint');
  await expectScreen(page, 'Home');
  await expect(visiblePage(page).locator('section.following')).toContainText('Latest response: Tree crew sent');
});

test('with e-mail chosen in the profile a status change is e-mailed; its unsubscribe link stops the next', async ({
  page,
  request,
  browser,
}) => {
  const citizen = await confirmedCitizen(request, 'Mail Reader');
  const title = `Broken bench ${unique()}`;
  await fileComplaint(request, citizen, { title, photos: ['pothole.jpg'] });
  await signIn(page, citizen);
  await menuEntry(page, 'My Profile');
  await expectScreen(page, 'Profile');
  const channels = visiblePage(page).locator('notify-channels');
  await expect(channels.getByRole('group', { name: 'Notify me by' })).toBeVisible();
  // This browser has no push registration and the server no SMS gateway: only e-mail is offered.
  await expect(channels.locator('ion-checkbox')).toHaveCount(1);
  const email = channels.getByRole('checkbox', { name: 'E-mail' });
  await email.focus();
  await page.keyboard.press('Space');
  await expect(email).toBeChecked();
  await expect(page.getByText('Saved.')).toBeVisible();
  await expectAccessible(page, 'the profile with "Notify me by"');
  await docScreenshot(page, 'notify-me-by');

  const official = await createOfficial(request, 'Mo Official');
  const consolePage = await browser.newPage();
  await openConsoleComplaint(consolePage, official, title);
  const respond = async (status: string, text: string) => {
    await consolePage.getByLabel('Title', { exact: true }).fill(text);
    await consolePage.getByLabel('Detail', { exact: true }).fill(`${text}: details.`);
    await consolePage.getByLabel('New status').selectOption(status);
    await consolePage.getByRole('button', { name: 'Record response' }).click();
    await expect(consolePage.locator('article.response').filter({ hasText: text })).toBeVisible();
  };
  const before = (await mailsTo(citizen.email)).length;
  await respond('assigned_for_action', 'Carpenter booked');
  await expect.poll(async () => (await mailsTo(citizen.email)).length).toBe(before + 1);
  const mail = (await mailsTo(citizen.email)).at(-1)!;
  expect(mail).toMatch(/Subject: CIVRA-\d{4}-\d{6}: Assigned for action/);
  expect(mail).toContain('Response: Carpenter booked');
  const link = /(http\S+users\/unsubscribe\?token=\S+)/.exec(mail)![1];

  // The mail's link to the complaint opens it in the app.
  const appLink = /See it in the app: (\S+)/.exec(mail)![1];
  const started = page.waitForEvent('console', (message) => message.text().startsWith('Started on the'));
  await page.goto(appLink);
  await started;
  await expectScreen(page, 'Details');
  await expect(visiblePage(page)).toContainText(title);

  // One click, no sign-in.
  const unsubscribe = await browser.newPage();
  await unsubscribe.goto(link);
  await expect(unsubscribe.getByRole('heading', { name: 'Unsubscribed' })).toBeVisible();
  await unsubscribe.close();

  await respond('resolved', 'Bench repaired');
  await expect(consolePage.locator('.facts')).toContainText('Resolved');
  expect(await mailsTo(citizen.email)).toHaveLength(before + 1);
  await consolePage.close();
});
