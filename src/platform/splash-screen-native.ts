import type { SplashScreenPort } from './splash-screen';

/** The native launch screen; it stays up after launch until hidden (`launchAutoHide: false`). */
export class NativeSplashScreen implements SplashScreenPort {
  async show(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.show({ autoHide: false });
  }
  async hide(): Promise<void> {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide();
  }
}
