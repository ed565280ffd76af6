import { expect, test } from '@playwright/test';
import config from '../playwright.config';
import { createCitizen, signIn } from './support';
import { visiblePage } from './visible';

// Chromium's fake camera (a moving test pattern) stands in for the device's camera, and the
// browser grants it without asking; the other browser tests run without one and so take the
// file input.
const defaults = config.use?.launchOptions ?? {};
test.use({
  launchOptions: { ...defaults, args: [...(defaults.args ?? []), '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'] },
  permissions: ['camera'],
});

test('a photo taken with the camera joins the photo grid, within 500 × 500', async ({ page, request }) => {
  const citizen = await createCitizen(request);
  await signIn(page, citizen);
  await visiblePage(page).getByRole('button', { name: 'New complaint' }).click();
  await visiblePage(page).getByRole('button', { name: 'Add Photo' }).click();
  const screen = visiblePage(page);
  await expect(screen.locator('ion-title', { hasText: 'Add Photo' })).toBeVisible();

  let fileChooserOpened = false;
  page.on('filechooser', () => (fileChooserOpened = true));
  await screen.getByRole('button', { name: 'Take photo' }).click();

  // The camera modal's parts sit in open shadow roots, which Playwright's CSS selectors pierce.
  const camera = page.locator('pwa-camera-modal-instance pwa-camera');
  await expect
    .poll(() => camera.locator('video').evaluate((video: HTMLVideoElement) => video.videoWidth), { message: 'the fake camera films' })
    .toBeGreaterThan(0);
  await camera.locator('.shutter').click();
  await camera.locator('.accept-use').click();
  await expect(page.locator('pwa-camera-modal, pwa-camera-modal-instance')).toHaveCount(0);

  const tile = screen.locator('.tile img');
  await expect(tile).toHaveCount(1);
  await expect(tile).toHaveJSProperty('complete', true);
  const size = await tile.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }));
  expect(size.width).toBeGreaterThan(0);
  expect(size.width).toBeLessThanOrEqual(500);
  expect(size.height).toBeLessThanOrEqual(500);
  expect(Math.max(size.width, size.height)).toBe(500); // the fake camera films larger than 500
  expect(fileChooserOpened).toBe(false);
});
