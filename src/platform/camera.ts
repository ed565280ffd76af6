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

export interface CameraPort {
  /** Resolves with the path of the JPEG taken; rejects when the camera fails or is cancelled. */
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
