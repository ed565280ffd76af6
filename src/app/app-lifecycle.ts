import { inject, Injectable } from '@angular/core';
import { LoginService } from '../pages/userlogin/services/login.service';
import { CurrentUser } from '../services/current-user';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { DIAGNOSTIC_LOG } from '../platform/diagnostic-log';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AppNav } from './app-nav';

/** The two sequences that change the whole app: the start-up decision and the sign-out. */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly loginService = inject(LoginService);
  private readonly currentUser = inject(CurrentUser);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private nav: AppNav | undefined;

  /** Keeps the root stack and starts on the home screen when a user record is stored. */
  onReady(nav: AppNav): void {
    this.nav = nav;
    void this.statusBar.setBackgroundColor(this.platform.name() === 'android' ? '#004D80' : '#006699');
    void this.currentUser.read().then(async (user) => {
      void this.splashScreen.hide();
      const screen = user !== null ? 'landing' : 'login';
      // Not animated: a fresh sign-in screen in place of the first one looks the same.
      await nav.setRoot(screen, undefined, false);
      this.log.write(`Started on the ${screen} screen`);
    });
  }

  /** The home screen as a new root, when someone is signed in; nothing otherwise. */
  async openHome(): Promise<void> {
    const user = await this.currentUser.read();
    if (user !== null) await this.nav?.setRoot('landing');
  }

  /** Covers the app, forgets the user, and shows a fresh sign-in screen; the server is not awaited. */
  async onLogout(): Promise<void> {
    void this.splashScreen.show();
    try {
      await this.loginService.removeUserInformation();
    } catch (error: unknown) {
      // Leaving the splash screen up would strand the user; the sign-in screen shows all the same.
      this.log.write('The stored user record could not be removed', error);
    }
    void this.splashScreen.hide();
    await this.nav?.setRoot('login');
  }
}
