// The photo is taken with getPhoto and a camera source, the call the native sides were tried on
// devices with; its successor takePhoto has other options and answers, and needs that trial again.
/* eslint-disable @typescript-eslint/no-deprecated -- see above */
import { Camera, CameraResultType, CameraSource } from '@capacitor/camera';
import type { CameraPort, PictureOptions } from './camera';

/** The device camera; it scales the picture itself and gives the file path of the JPEG. */
export class NativeCamera implements CameraPort {
  async takePicture(options: PictureOptions): Promise<string> {
    const photo = await Camera.getPhoto({
      quality: options.quality,
      source: CameraSource.Camera,
      saveToGallery: options.saveToGallery,
      correctOrientation: options.correctOrientation,
      width: options.width,
      height: options.height,
      resultType: CameraResultType.Uri,
    });
    if (!photo.path) throw new Error('The camera gave no file path');
    return photo.path;
  }
}
