import { Injectable } from '@angular/core';

/**
 * The browser's stand-in for the device's file system: pictures and their copies, as blobs keyed by
 * path. The camera, the file copies and the uploader of the browser share this one store; it lives
 * in memory for as long as the page does, like the draft that refers to its files.
 */
@Injectable({ providedIn: 'root' })
export class BrowserFileStore {
  private readonly files = new Map<string, Blob>();

  put(path: string, blob: Blob): void {
    this.files.set(path, blob);
  }

  get(path: string): Blob | undefined {
    return this.files.get(path);
  }
}
