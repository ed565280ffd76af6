/* eslint-disable @typescript-eslint/no-deprecated -- the browser camera is built on getPhoto */
import type { CameraPlugin, ImageOptions, Photo } from '@capacitor/camera';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserFileStore } from './browser-file-store';
import { BrowserCamera } from './camera-browser';
import { CameraCancelled, type PictureOptions } from './camera';

/**
 * Both sides are 500, so a wide picture is limited by its width and a tall one by its height.
 */
const OPTIONS: PictureOptions = {
  quality: 100,
  source: 'camera',
  saveToGallery: false,
  correctOrientation: true,
  width: 500,
  height: 500,
};

/**
 * Builds a device entry in which only `kind` matters, since that is the one field `hasCamera`
 * reads; the rest is there to satisfy the type.
 */
const device = (kind: MediaDeviceKind): MediaDeviceInfo => ({
  kind,
  deviceId: '',
  groupId: '',
  label: '',
  toJSON: () => ({}),
});
const camera = device('videoinput');
const microphone = device('audioinput');

/**
 * Passing undefined imitates a browser without `mediaDevices`. The property has to be
 * configurable, because each later call defines it again and would otherwise throw.
 */
function setDevices(mediaDevices: Pick<MediaDevices, 'enumerateDevices'> | undefined): void {
  Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices, configurable: true });
}

/** A camera plugin whose picture is a 1600 × 1200 photo, or which is cancelled. */
function plugin(answer: 'photo' | 'cancel') {
  // `modalDefined` is noted during the call itself; looking it up after `takePicture` has resolved
  // could not tell whether the element was there in time.
  const seen: { options: ImageOptions; modalDefined: boolean }[] = [];
  const getPhoto = vi.fn(async (options: ImageOptions): Promise<Photo> => {
    seen.push({ options, modalDefined: customElements.get('pwa-camera-modal') !== undefined });
    // `takePicture` does not catch this, so the same message reaches the caller.
    if (answer === 'cancel') throw new Error('User cancelled photos app');
    return { webPath: 'blob:taken', format: 'jpeg', saved: false };
  });
  return { getPhoto: getPhoto as Pick<CameraPlugin, 'getPhoto'>['getPhoto'], seen };
}

describe('BrowserCamera', () => {
  const drawn: { width: number; height: number }[] = [];

  beforeEach(() => {
    // jsdom has no image decoding or canvas drawing: a decoded 1600 × 1200 picture, and a canvas
    // that reports the size it was drawn at.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => ({ blob: async () => new Blob(['original'], { type: 'image/jpeg' }) })),
    );
    vi.stubGlobal(
      'createImageBitmap',
      vi.fn(async () => ({ width: 1600, height: 1200, close: () => undefined })),
    );
    // A `function` and not an arrow, because `this` must be the canvas. `scaledJpeg` sets the
    // width and height before it asks for the context, so the size noted is the final one.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (this: HTMLCanvasElement) {
      drawn.push({ width: this.width, height: this.height });
      return { drawImage: () => undefined } as unknown as CanvasRenderingContext2D;
    });
    vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((done) =>
      done(new Blob(['scaled'], { type: 'image/jpeg' })),
    );
    // Assigned directly because jsdom does not implement these two, and a spy needs an existing
    // method. New mocks before each test keep calls from one test out of the next.
    URL.createObjectURL = vi.fn(() => 'blob:scaled');
    URL.revokeObjectURL = vi.fn();
    // Emptied in place, since the `getContext` mock pushes into this same array.
    drawn.length = 0;
  });

  // Unstubbing also removes the `matchMedia` of the phone test, which would otherwise send later
  // tests down the phone path.
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    setDevices(undefined);
  });

  // jsdom has no `matchMedia`, so `phoneBrowser` is false and the device list decides. A custom
  // element stays defined once registered, so the check on `modalDefined` shows the order only in
  // the first test that reaches the modal, which is this one.
  it('takes the picture through the camera modal when the device has a camera, and scales it to fit 500 × 500', async () => {
    setDevices({ enumerateDevices: async () => [microphone, camera] });
    const files = new BrowserFileStore();
    const { getPhoto, seen } = plugin('photo');

    const path = await new BrowserCamera(files, { getPhoto }).takePicture(OPTIONS);

    expect(seen).toHaveLength(1);
    expect(seen[0].options).toMatchObject({
      source: 'CAMERA',
      resultType: 'uri',
      webUseInput: false,
      width: 500,
      height: 500,
    });
    // The plugin opens its modal only when the element is defined by the time it is asked.
    expect(seen[0].modalDefined).toBe(true);
    // The scale is min(1, 500 / 1600, 500 / 1200) = 0.3125, which gives 1600 × 0.3125 = 500 by
    // 1200 × 0.3125 = 375.
    expect(drawn).toEqual([{ width: 500, height: 375 }]);
    expect(path).toBe('blob:scaled');
    expect(await files.get(path)?.text()).toBe('scaled');
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:taken');
  });

  it('keeps the file input on a phone browser, without asking for the devices first', async () => {
    const enumerateDevices = vi.fn(async () => [camera]);
    setDevices({ enumerateDevices });
    // Matches just the query that `phoneBrowser` asks, so a change to that query has to be made
    // here too.
    vi.stubGlobal('matchMedia', (query: string) => ({ matches: query === '(pointer: coarse)' }));
    const { getPhoto, seen } = plugin('photo');

    await new BrowserCamera(new BrowserFileStore(), { getPhoto }).takePicture(OPTIONS);

    expect(seen[0].options).toMatchObject({ webUseInput: true });
    // A camera is listed, yet `phoneBrowser` ends the `&&` chain before `hasCamera` runs, so no
    // wait comes between the tap and the file input.
    expect(enumerateDevices).not.toHaveBeenCalled();
    expect(drawn).toEqual([{ width: 500, height: 375 }]);
  });

  // Each case makes `hasCamera` false by its own route: no matching kind, an empty list, the
  // `catch`, and the `?? []` after the optional call.
  it.each([
    ['no camera among the devices', { enumerateDevices: async () => [microphone] }],
    ['no devices at all', { enumerateDevices: async () => [] }],
    ['a listing that fails', { enumerateDevices: async () => Promise.reject(new Error('not allowed')) }],
    ['no media devices in the browser', undefined],
  ] as const)('keeps the file input when there is %s', async (_case, mediaDevices) => {
    setDevices(mediaDevices);
    const { getPhoto, seen } = plugin('photo');

    await new BrowserCamera(new BrowserFileStore(), { getPhoto }).takePicture(OPTIONS);

    // Comparing the whole list also proves that the plugin was asked exactly once.
    expect(seen.map((call) => call.options.webUseInput)).toEqual([true]);
    expect(drawn).toEqual([{ width: 500, height: 375 }]);
  });

  it('rejects and stores nothing when the camera modal is closed without a picture', async () => {
    setDevices({ enumerateDevices: async () => [camera] });
    const files = new BrowserFileStore();
    const put = vi.spyOn(files, 'put');
    const { getPhoto } = plugin('cancel');

    await expect(new BrowserCamera(files, { getPhoto }).takePicture(OPTIONS)).rejects.toBeInstanceOf(CameraCancelled);
    expect(put).not.toHaveBeenCalled();
  });
});
