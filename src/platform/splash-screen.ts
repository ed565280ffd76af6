import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './device-platform-native';
import { NativeSplashScreen } from './splash-screen-native';

/** The splash screen that covers the app at launch and during the sign-out. */
export interface SplashScreenPort {
  show(): Promise<void>;
  /** Has no effect when it is hidden already. */
  hide(): Promise<void>;
}

/** The id of index.html's splash screen. */
export const SPLASH_ELEMENT_ID = 'app-splash';

/**
 * A browser has no launch screen, so the page carries its own: index.html paints the logo on the
 * brand colour over everything from the first paint, with no script; this takes it over. A page
 * without it (a test page) gets the same overlay made here.
 */
export class BrowserSplashScreen implements SplashScreenPort {
  private readonly overlay: HTMLElement;

  constructor(doc: Document = document) {
    this.overlay = doc.getElementById(SPLASH_ELEMENT_ID) ?? BrowserSplashScreen.create(doc);
  }

  private static create(doc: Document): HTMLElement {
    const overlay = doc.createElement('div');
    overlay.id = SPLASH_ELEMENT_ID;
    overlay.className = 'app-splash';
    overlay.setAttribute('aria-hidden', 'true');
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: '2147483000',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      background: '#006699',
    });
    doc.body.append(overlay);
    return overlay;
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
  factory: () => {
    if (!isNativePlatform()) return new BrowserSplashScreen();
    // The native launch screen covers the app; the page's own splash must not outlast it.
    document.getElementById(SPLASH_ELEMENT_ID)?.remove();
    return new NativeSplashScreen();
  },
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
