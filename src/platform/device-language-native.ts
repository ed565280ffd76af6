import { Device } from '@capacitor/device';

export async function nativeDeviceLanguage(): Promise<string> {
  return (await Device.getLanguageCode()).value;
}
