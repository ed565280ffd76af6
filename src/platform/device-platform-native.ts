import { Capacitor } from '@capacitor/core';

/** True inside the Android or iOS shell, where the Capacitor adapters apply; false in a browser. */
export function isNativePlatform(): boolean {
  return Capacitor.isNativePlatform();
}

/** Capacitor's name for where the app runs: "android", "ios" or "web". */
export function nativePlatformName(): string {
  return Capacitor.getPlatform();
}
