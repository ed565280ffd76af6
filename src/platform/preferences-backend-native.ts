import { Preferences } from '@capacitor/preferences';
import type { StoreBackend } from './structured-store';

/** The device's preferences (shared preferences, user defaults, or localStorage in the browser). */
export class PreferencesBackend implements StoreBackend {
  async read(key: string): Promise<string | null> {
    return (await Preferences.get({ key })).value;
  }
  async write(key: string, text: string): Promise<void> {
    await Preferences.set({ key, value: text });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}
