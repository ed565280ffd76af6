import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'org.civra.plaintly',
  appName: 'Plaintly',
  webDir: 'www',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#006699' },
    PushNotifications: { presentationOptions: ['alert', 'sound'] },
  },
};

export default config;
