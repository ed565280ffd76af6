/*
 * Reaches the device's files through Capacitor's Filesystem plugin, with copies kept in the app's
 * data directory. Copying and removing name that directory by its constant, while showing a copy
 * needs its full address, built from the looked-up location.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import type { DeviceFiles } from './device-files';

export class NativeDeviceFiles implements DeviceFiles {
  private directory: Promise<string> | undefined;

  dataDirectory(): Promise<string> {
    // The promise is kept, so simultaneous callers share one lookup. The slash lets callers append
    // a name directly.
    this.directory ??= Filesystem.getUri({ directory: Directory.Data, path: '' }).then(({ uri }) =>
      uri.endsWith('/') ? uri : uri + '/',
    );
    return this.directory;
  }

  async copyFile(directory: string, name: string, newName: string): Promise<void> {
    await Filesystem.copy({ from: directory + name, to: newName, toDirectory: Directory.Data });
  }

  /** The web view cannot load file:// addresses; Capacitor serves them under its own scheme. */
  displayUrl(path: string): string {
    return Capacitor.convertFileSrc(path);
  }

  async copyUrl(name: string): Promise<string> {
    return this.displayUrl((await this.dataDirectory()) + name);
  }

  async removeCopy(name: string): Promise<void> {
    await Filesystem.deleteFile({ path: name, directory: Directory.Data });
  }
}
