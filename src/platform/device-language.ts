import { isNativePlatform } from './device-platform-native';

/**
 * The device's language tag: the phone's own setting in the Android or iOS shell (a web view may
 * report the app's localisation instead), the browser's elsewhere.
 */
export function deviceLanguage(): Promise<string> {
  if (!isNativePlatform()) return Promise.resolve(globalThis.navigator.language);
  return import('./device-language-native').then(({ nativeDeviceLanguage }) => nativeDeviceLanguage());
}
