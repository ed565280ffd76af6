// The photo is taken with getPhoto and a camera source, the call the native sides were tried on
// devices with; its successor takePhoto has other options and answers, and needs that trial again.
/* eslint-disable @typescript-eslint/no-deprecated -- see above */
import type { CameraPlugin } from '@capacitor/camera';
import type { BrowserFileStore } from './browser-file-store';
import { cameraFailure, type CameraPort, type PictureOptions } from './camera';
import { keyboardCamera } from './camera-keyboard';
import { cameraPhotoOptions, cameraPlugin } from './camera-native';

/**
 * The browser's camera. A phone browser takes the plugin's file input with `capture`, which opens
 * the phone's own camera; nothing is awaited before it, since a browser opens a file input only
 * straight after the tap. A desktop browser ignores `capture`, so where it knows of a camera it
 * gets the plugin's camera modal (a web element that films through `getUserMedia` and also offers
 * to pick a file), and the file input otherwise. Either way the browser hands
 * over the picture as it was taken, so it is scaled here to fit within the requested size and
 * re-encoded as a JPEG before anything stores, copies or uploads it.
 */
export class BrowserCamera implements CameraPort {
  constructor(
    private readonly files: BrowserFileStore,
    private readonly plugin: Pick<CameraPlugin, 'getPhoto'> = cameraPlugin,
  ) {}

  async takePicture(options: PictureOptions): Promise<string> {
    const throughModal = !phoneBrowser() && (await hasCamera()) && (await cameraModalDefined());
    const release = throughModal ? keyboardCamera() : undefined;
    const photo = await this.plugin
      .getPhoto({ ...cameraPhotoOptions(options), webUseInput: !throughModal })
      .catch((error: unknown) => {
        throw cameraFailure(error);
      })
      .finally(release);
    if (!photo.webPath) throw new Error('The camera gave no picture');
    const original = await (await fetch(photo.webPath)).blob();
    URL.revokeObjectURL(photo.webPath);
    const jpeg = await scaledJpeg(original, options.width, options.height, jpegQuality(options.quality));
    // The object address is the picture's path: <img> shows it as it is, and the store finds it.
    const path = URL.createObjectURL(jpeg);
    this.files.put(path, jpeg);
    return path;
  }
}

/** A touch screen as the main pointer: a phone or tablet, whose file input opens its camera. */
export function phoneBrowser(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches;
}

/** Whether the browser knows of a video input; without one the camera modal could only show an error. */
export async function hasCamera(): Promise<boolean> {
  try {
    // Outside a secure context (a plain-http address) the browser has no mediaDevices at all.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- see above
    const devices = (await navigator.mediaDevices?.enumerateDevices()) ?? [];
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

let modalDefinition: Promise<boolean> | undefined;

/**
 * Defines the plugin's camera modal on the first picture taken, so its code stays out of the first
 * download. When its code cannot be fetched, the file input still takes the picture.
 */
function cameraModalDefined(): Promise<boolean> {
  modalDefinition ??= import('@ionic/pwa-elements/loader').then(
    (elements) => elements.defineCustomElements(window).then(() => true),
    () => {
      modalDefinition = undefined; // a later picture tries again
      return false;
    },
  );
  return modalDefinition;
}

/**
 * Re-encoding at full quality makes each 500-pixel photo about four times larger (some 175 KB
 * instead of 40 KB in the filing bench) with no visible gain; 0.85 keeps a complaint's four photos
 * well under 400 KB.
 */
export function jpegQuality(quality: number): number {
  return Math.min(quality / 100, 0.85);
}

/** Fits the picture within width × height (never enlarging it), upright as its EXIF tag says. */
export async function scaledJpeg(picture: Blob, width: number, height: number, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(picture, { imageOrientation: 'from-image' });
  const scale = Math.min(1, width / bitmap.width, height / bitmap.height);
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(bitmap.width * scale));
  canvas.height = Math.max(1, Math.round(bitmap.height * scale));
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No canvas to scale the picture on');
  context.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
  bitmap.close();
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('The picture could not be encoded'))),
      'image/jpeg',
      quality,
    ),
  );
}
