import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.civra.plaintly',
  appName: 'Plaintly',
  webDir: 'www',
  // Background position reports would stop after five minutes in the background without it.
  android: { useLegacyBridge: true },
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#006699' },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
