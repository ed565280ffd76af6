import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';

/** The splash screen that covers the app at launch and during the sign-out. */
export interface SplashScreenPort {
  show(): Promise<void>;
  /** Has no effect when it is hidden already. */
  hide(): Promise<void>;
}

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

/**
 * A browser has no launch screen, so the app draws its own: the logo on the brand colour over
 * everything, shown from construction as a phone shows its launch screen.
 */
export class BrowserSplashScreen implements SplashScreenPort {
  private readonly overlay: HTMLElement;

  constructor(doc: Document = document) {
    this.overlay = doc.createElement('div');
    this.overlay.className = 'app-splash';
    this.overlay.setAttribute('aria-hidden', 'true');
    // Styled here rather than in a stylesheet, so that it looks right before any stylesheet has loaded.
    Object.assign(this.overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#006699',
    });
    const logo = doc.createElement('img');
    logo.src = 'assets/imgs/civra-logo.jpg';
    logo.alt = '';
    Object.assign(logo.style, { width: '144px', height: '144px', borderRadius: '28px', boxShadow: '0 8px 28px rgba(0, 0, 0, 0.25)' });
    this.overlay.append(logo);
    doc.body.append(this.overlay);
  }

  async show(): Promise<void> {
    this.overlay.style.display = 'flex';
  }
  async hide(): Promise<void> {
    this.overlay.style.display = 'none';
  }
}

export const SPLASH_SCREEN = new InjectionToken<SplashScreenPort>('SplashScreen', {
  providedIn: 'root',
  factory: () => (Capacitor.isNativePlatform() ? new NativeSplashScreen() : new BrowserSplashScreen()),
});

/** Records what was asked of it, in order, into a shared list when given one. */
export class FakeSplashScreen implements SplashScreenPort {
  visible = true;
  constructor(readonly log: string[] = []) {}
  async show(): Promise<void> {
    this.visible = true;
    this.log.push('splash.show');
  }
  async hide(): Promise<void> {
    this.visible = false;
    this.log.push('splash.hide');
  }
}
