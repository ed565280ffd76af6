import { inject, InjectionToken } from '@angular/core';
import { isNativePlatform } from './device-platform-native';
import { BrowserFileStore } from './browser-file-store';
import { NativeDeviceFiles } from './device-files-native';

/** The app's private data directory, and copying a picture into it. */
export interface DeviceFiles {
  /** The data directory's location, ending with its separator. */
  dataDirectory(): Promise<string>;
  /** Copies the file `name` of `directory` into the data directory as `newName`. */
  copyFile(directory: string, name: string, newName: string): Promise<void>;
  /** An address an <img> can show the file at `path` from. */
  displayUrl(path: string): string;
  /** The same for a copy in the data directory, which may have to be read back first. */
  copyUrl(name: string): Promise<string>;
  /** Deletes the copy `name` from the data directory. */
  removeCopy(name: string): Promise<void>;
}

/** The browser's files live in our blob store; pictures are kept under their object addresses. */
export class BrowserDeviceFiles implements DeviceFiles {
  static readonly DATA_DIRECTORY = 'plaintly-data://files/';

  constructor(private readonly files: BrowserFileStore) {}

  async dataDirectory(): Promise<string> {
    return BrowserDeviceFiles.DATA_DIRECTORY;
  }

  async copyFile(directory: string, name: string, newName: string): Promise<void> {
    const blob = this.files.get(directory + name);
    if (!blob) throw new Error(`No file at ${directory + name}`);
    await this.files.keep(BrowserDeviceFiles.DATA_DIRECTORY + newName, blob);
  }

  displayUrl(path: string): string {
    return path;
  }

  async copyUrl(name: string): Promise<string> {
    const blob = await this.files.read(BrowserDeviceFiles.DATA_DIRECTORY + name);
    return blob ? URL.createObjectURL(blob) : '';
  }

  removeCopy(name: string): Promise<void> {
    return this.files.remove(BrowserDeviceFiles.DATA_DIRECTORY + name);
  }
}

export const DEVICE_FILES = new InjectionToken<DeviceFiles>('DeviceFiles', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeDeviceFiles() : new BrowserDeviceFiles(inject(BrowserFileStore))),
});

/** Files as a set of paths; each copy waits until the test settles it, or settles at once. */
export class MemoryDeviceFiles implements DeviceFiles {
  static readonly DATA_DIRECTORY = 'file:///data/';
  readonly paths = new Set<string>();
  readonly copies: { from: string; to: string; settle: (ok: boolean) => void }[] = [];

  constructor(private readonly manual = false) {}

  async dataDirectory(): Promise<string> {
    return MemoryDeviceFiles.DATA_DIRECTORY;
  }

  copyFile(directory: string, name: string, newName: string): Promise<void> {
    const from = directory + name;
    const to = MemoryDeviceFiles.DATA_DIRECTORY + newName;
    return new Promise((resolve, reject) => {
      const settle = (ok: boolean) => {
        if (!ok) {
          reject(new Error('copy failed'));
          return;
        }
        this.paths.add(to);
        resolve();
      };
      this.copies.push({ from, to, settle });
      if (!this.manual) settle(true);
    });
  }

  displayUrl(path: string): string {
    return path;
  }

  async copyUrl(name: string): Promise<string> {
    return MemoryDeviceFiles.DATA_DIRECTORY + name;
  }

  async removeCopy(name: string): Promise<void> {
    this.paths.delete(MemoryDeviceFiles.DATA_DIRECTORY + name);
  }
}
