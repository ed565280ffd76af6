import { inject, InjectionToken } from '@angular/core';
import { isNativePlatform } from './device-platform-native';
import { BrowserFileStore } from './browser-file-store';
import { BrowserCamera } from './camera-browser';
import { NativeCamera } from './camera-native';

/** What the photo screen asks of the camera. */
export interface PictureOptions {
  /** On the camera's 0 to 100 scale. */
  quality: number;
  source: 'camera';
  saveToGallery: boolean;
  correctOrientation: boolean;
  /** The picture is scaled to fit within width × height, keeping its aspect ratio. */
  width: number;
  height: number;
}

/** The citizen closed the camera without a picture: no failure. */
export class CameraCancelled extends Error {
  constructor() {
    super('The camera was closed without a picture');
  }
}

/** The camera plugin's word for a camera closed without a picture, on every platform. */
const pluginCancel = 'User cancelled photos app';

/** The plugin's failure as the port gives it: a cancel becomes `CameraCancelled`. */
export function cameraFailure(error: unknown): unknown {
  return error instanceof Error && error.message === pluginCancel ? new CameraCancelled() : error;
}

export interface CameraPort {
  /**
   * Resolves with the path of the JPEG taken; rejects with `CameraCancelled` when the citizen
   * closes the camera, and with another error when it fails.
   */
  takePicture(options: PictureOptions): Promise<string>;
}

export const CAMERA = new InjectionToken<CameraPort>('Camera', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeCamera() : new BrowserCamera(inject(BrowserFileStore))),
});

/** Hands out the paths it is given, in order; an `Error` in the queue is a failed picture. */
export class FakeCamera implements CameraPort {
  readonly calls: PictureOptions[] = [];
  constructor(readonly results: (string | Error)[] = []) {}

  async takePicture(options: PictureOptions): Promise<string> {
    this.calls.push(options);
    const next = this.results.shift() ?? new Error('no picture');
    if (next instanceof Error) throw next;
    return next;
  }
}
