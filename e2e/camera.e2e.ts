import { expect, test, type Locator, type Page } from '@playwright/test';
import config from '../playwright.config';
import { photoJpeg } from './photo-fixtures';
import { createCitizen, signIn } from './support';
import { expectClosed, expectScreen, visiblePage } from './visible';

// A desktop browser with a camera: Chromium's fake camera (a moving test pattern) stands in for
// it, and the browser grants it without asking. Without a touch screen the app films in the page;
// the other browser tests run as a phone without a camera and so take the file input.
const defaults = config.use?.launchOptions ?? {};
test.use({
  launchOptions: {
    ...defaults,
    args: [...(defaults.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['camera'],
  hasTouch: false,
});

/** Signs a new citizen in, opens the photo grid of a new complaint and taps +; gives the camera. */
async function openCamera(page: Page, request: Parameters<typeof createCitizen>[0]): Promise<Locator> {
  await signIn(page, await createCitizen(request));
  await visiblePage(page).getByRole('button', { name: 'Add complaint' }).click();
  await expectScreen(page, 'CIVRA - Add Complaint');
  await visiblePage(page).getByRole('button', { name: 'Add Photo' }).click();
  await expectScreen(page, 'Add Photo');
  const screen = visiblePage(page);
  await screen.getByRole('button', { name: 'Take photo' }).click();
  // The camera modal's parts sit in open shadow roots, which Playwright's CSS selectors pierce.
  const camera = page.locator('pwa-camera-modal-instance pwa-camera');
  await expect
    .poll(() => camera.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth), {
      message: 'the fake camera films',
    })
    .toBeGreaterThan(0);
  return camera;
}

/** The one tile of the photo grid shows a picture of `expected` pixels. */
async function expectOneTile(page: Page, expected: { width: number; height: number }): Promise<void> {
  await expectClosed(page, page.locator('pwa-camera-modal, pwa-camera-modal-instance'));
  const tile = visiblePage(page).locator('.tile img');
  await expect(tile).toHaveCount(1);
  await expect(tile).toHaveJSProperty('complete', true);
  expect(
    await tile.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight })),
  ).toEqual(expected);
}

test.describe('taking a photo with the camera', () => {
  test('the shutter takes a picture, which joins the photo grid within 500 × 500', async ({ page, request }) => {
    const camera = await openCamera(page, request);
    const filmed = await camera
      .locator('video')
      .evaluate((video: HTMLVideoElement) => ({ width: video.videoWidth, height: video.videoHeight }));
    expect(Math.max(filmed.width, filmed.height)).toBeGreaterThan(500); // so the picture has to be scaled

    await camera.locator('.shutter').click();
    await camera.locator('.accept-use').click();
    const scale = 500 / Math.max(filmed.width, filmed.height);
    await expectOneTile(page, { width: Math.round(filmed.width * scale), height: Math.round(filmed.height * scale) });
  });

  test("a file picked in the camera's own picker is scaled the same way", async ({ page, request, browser }) => {
    const picture = await photoJpeg(browser, 1600, 1200, 3);
    const camera = await openCamera(page, request);
    await camera
      .locator('input.pick-image-button')
      .setInputFiles({ name: 'street.jpg', mimeType: 'image/jpeg', buffer: picture });
    await expectOneTile(page, { width: 500, height: 375 });
  });

  test('closing the camera attaches nothing and is no error', async ({ page, request }) => {
    const camera = await openCamera(page, request);
    await camera.locator('.close').click();
    await expectClosed(page, page.locator('pwa-camera-modal, pwa-camera-modal-instance'));
    await expect(visiblePage(page).locator('.tile')).toHaveCount(0);
    await expect(page.locator('ion-toast.app-notice')).toHaveCount(0);
  });

  test('the keyboard reaches every control of the camera by its name, and Escape closes it', async ({
    page,
    request,
  }) => {
    const camera = await openCamera(page, request);
    const shutter = camera.getByRole('button', { name: 'Take picture' });
    await expect(shutter).toBeFocused();
    for (const name of ['Switch camera', 'Choose a picture', 'Close camera']) {
      await expect(camera.getByRole('button', { name })).toHaveAttribute('tabindex', '0');
    }
    await page.keyboard.press('Enter');
    const use = camera.getByRole('button', { name: 'Use this picture' });
    await expect(use).toBeFocused();
    await expect(camera.getByRole('button', { name: 'Take another' })).toBeVisible();
    await page.keyboard.press(' ');
    await expectClosed(page, page.locator('pwa-camera-modal, pwa-camera-modal-instance'));
    await expect(visiblePage(page).locator('.tile img')).toHaveCount(1);

    await visiblePage(page).getByRole('button', { name: 'Take photo' }).click();
    await expect(camera.getByRole('button', { name: 'Take picture' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expectClosed(page, page.locator('pwa-camera-modal, pwa-camera-modal-instance'));
    await expect(visiblePage(page).locator('.tile img')).toHaveCount(1);
    await expect(page.locator('ion-toast.app-notice')).toHaveCount(0);
  });
});
