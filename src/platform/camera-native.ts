// The photo is taken with getPhoto and a camera source, the call the native sides were tried on
// devices with; its successor takePhoto has other options and answers, and needs that trial again.
/* eslint-disable @typescript-eslint/no-deprecated -- see above */
import { Camera, CameraResultType, CameraSource, type CameraPlugin, type ImageOptions } from '@capacitor/camera';
import { cameraFailure, type CameraPort, type PictureOptions } from './camera';

/** The plugin itself; in a browser its web side takes the picture (a file input or its camera modal). */
export const cameraPlugin: Pick<CameraPlugin, 'getPhoto'> = Camera;

/** The plugin's options for a photo from the camera, handed back as a file address. */
export function cameraPhotoOptions(options: PictureOptions): ImageOptions {
  return {
    quality: options.quality,
    source: CameraSource.Camera,
    saveToGallery: options.saveToGallery,
    correctOrientation: options.correctOrientation,
    width: options.width,
    height: options.height,
    resultType: CameraResultType.Uri,
  };
}

/** The device camera; it scales the picture itself and gives the file path of the JPEG. */
export class NativeCamera implements CameraPort {
  async takePicture(options: PictureOptions): Promise<string> {
    const photo = await Camera.getPhoto(cameraPhotoOptions(options)).catch((error: unknown) => {
      throw cameraFailure(error);
    });
    if (!photo.path) throw new Error('The camera gave no file path');
    return photo.path;
  }
}
