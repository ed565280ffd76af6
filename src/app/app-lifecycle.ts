import { inject, Injectable, Injector } from '@angular/core';
import { LoginService } from '../pages/userlogin/services/login.service';
import type { User, UserId } from '../models/user';
import { FeedService } from '../services/feed.service';
import { Endpoint, ServerProtocol } from '../services/server-protocol';
import { EventBus } from '../platform/event-bus';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { DIAGNOSTIC_LOG } from '../platform/diagnostic-log';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AppNav } from './app-nav';

/**
 * The sequences that change the whole app: the start-up decision, the sign-out, and the forced
 * sign-out that a server reply can demand.
 */
@Injectable({ providedIn: 'root' })
export class AppLifecycle {
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly loginService = inject(LoginService);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly server = inject(ServerProtocol);
  private readonly events = inject(EventBus);
  private readonly injector = inject(Injector);
  private nav: AppNav | undefined;
  private storedRecord: Promise<User | null> | undefined;

  /**
   * Starts reading the stored user record for the start-up decision, once. The app root calls it
   * at bootstrap, so that the answer is there by the time the shell and its screens have loaded.
   * With a record, the home screen will be the root: its list is asked for at once.
   */
  readStoredRecord(): Promise<User | null> {
    if (this.storedRecord) return this.storedRecord;
    this.storedRecord = this.loginService.getLoginInformation();
    void this.storedRecord.then((user) => {
      if (user !== null) this.injector.get(FeedService).startListEarly(user.id);
    });
    return this.storedRecord;
  }

  /**
   * Keeps the root stack and makes the first root: the home screen when a user record is stored,
   * else the sign-in screen. The decision comes before any screen is built, so the citizen never
   * sees one screen built and then replaced. The splash screen goes once that screen is in place,
   * so the stack is never seen empty. Resolves then.
   */
  onReady(nav: AppNav): Promise<void> {
    this.nav = nav;
    void this.statusBar.setBackgroundColor(this.platform.name() === 'android' ? '#004D80' : '#006699');
    return this.readStoredRecord().then(async (user) => {
      const screen = user !== null ? 'landing' : 'login';
      await nav.setRoot(screen, undefined, false);
      void this.splashScreen.hide();
      this.log.write(`Started on the ${screen} screen`);
    });
  }

  /** The home screen as a new root, when someone is signed in; nothing otherwise. */
  async openHome(): Promise<void> {
    const user = await this.loginService.getLoginInformation();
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

  /**
   * Another tab signed out: the record and the session are gone from the store already and the
   * server knows. The user is forgotten here too and sees a fresh sign-in screen.
   */
  async signedOutElsewhere(): Promise<void> {
    this.loginService.forgetUser();
    await this.nav?.setRoot('login');
  }

  /** Signs the user out on the server, then raises "user.logout" for the shell to finish the sign-out. */
  logoutUser(userId: UserId): void {
    this.server.postObject(Endpoint.signOut, { user_id: userId }).subscribe((outcome) => {
      // Any JSON reply will do; without one the user stays signed in until the next demand.
      if (outcome.kind !== 'transport') this.events.raise('user.logout');
    });
  }
}
