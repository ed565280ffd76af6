import {
  AfterViewInit,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  EnvironmentInjector,
  inject,
  viewChild,
  ViewEncapsulation,
} from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { activeLanguage, appLanguages, keepLanguageChoice } from '../i18n/language';
import { AlertService } from '../services/alert.service';
import { DeviceTokenService } from '../services/device-token.service';
import { ServerProtocol } from '../services/server-protocol';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { DIAGNOSTIC_LOG } from '../platform/diagnostic-log';
import { EventBus } from '../platform/event-bus';
import { PUSH, PushOptions } from '../platform/push';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AppLifecycle } from './app-lifecycle';
import { AppNav } from './app-nav';
import { BackNavigation } from './back-navigation';
import { SignedOutElsewhere } from './signed-out-elsewhere';
import { Configuration } from './configuration';
import { prefetchWhenIdle } from './idle-prefetch';
import { ScreenName } from './screens';
import { SideMenuComponent } from './side-menu.component';

export interface MenuPage {
  title: string;
  component: ScreenName;
  iconName: string;
}

@Component({
  selector: 'app-shell',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonApp, IonNav, SideMenuComponent],
  // The menu is not needed for the first screen; it loads once the app is idle.
  template: `
    <ion-app>
      @defer (on idle) {
        <app-side-menu
          [pages]="pages"
          (choose)="openPage($event)"
          (language)="chooseLanguage()"
          (signOut)="logout()"
          (closed)="menuClosed()"
        />
      }
      <ion-nav id="main-nav" [swipeGesture]="false" />
    </ion-app>
  `,
  // A menu button belongs to the root of the stack only: a pushed screen shows its back button alone.
  // Ionic marks every page that has one below it with "can-go-back".
  styles: `
    .can-go-back > ion-header ion-menu-button {
      display: none;
    }
  `,
  encapsulation: ViewEncapsulation.None,
})
export class MyApp implements AfterViewInit {
  private readonly appNav = inject(AppNav);
  private readonly shellInjector = inject(EnvironmentInjector);
  private readonly destroyRef = inject(DestroyRef);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly push = inject(PUSH);
  private readonly deviceToken = inject(DeviceTokenService);
  private readonly log = inject(DIAGNOSTIC_LOG);
  private readonly backNavigation = inject(BackNavigation);
  private readonly signedOutElsewhere = inject(SignedOutElsewhere);
  private readonly alerts = inject(AlertService);
  private readonly nav = viewChild.required(IonNav);
  /** The root when no user record is stored; the start-up decision builds it (or Home) once. */
  readonly rootPage: ScreenName = 'login';

  protected readonly pages: MenuPage[] = [
    { title: $localize`Complaint`, component: 'landing', iconName: 'home' },
    { title: $localize`My Profile`, component: 'userProfile', iconName: 'person' },
    { title: $localize`Terms`, component: 'terms', iconName: 'information-circle' },
    { title: $localize`Help`, component: 'help', iconName: 'lock' },
  ];

  constructor() {
    inject(EventBus).listen('user.logout', () => this.logout());
    // A reply that demands sign-out: the server is told, and its answer raises "user.logout".
    const demands = inject(ServerProtocol).signOutDemands.subscribe((userId) => this.lifecycle.logoutUser(userId));
    this.destroyRef.onDestroy(() => demands.unsubscribe());
  }

  ngAfterViewInit(): void {
    this.appNav.attach(this.nav(), this.shellInjector);
    this.backNavigation.start();
    this.signedOutElsewhere.start();
    void this.platform.ready().then(() => this.start());
  }

  /**
   * The platform is ready: these run one after another without waiting for each other. The splash
   * screen goes once the first screen is in place (the start-up decision hides it then); a screen
   * that failed to load must not keep it up. What the first screen does not need comes after it.
   */
  start(): void {
    const firstScreen = this.lifecycle.onReady(this.appNav).catch(() => undefined);
    this.pushInIt();
    void this.statusBar.styleDefault();
    void firstScreen.then(() => {
      void this.splashScreen.hide();
      prefetchWhenIdle();
      // Uploads left over from the last run go out again; the outbox loads apart from the sign-in path.
      // The shell may be gone by the time the chunk arrives (the app torn down, a test ended).
      void import('../services/filing.service').then(({ FilingService }) => {
        if (!this.destroyRef.destroyed) void this.shellInjector.get(FilingService).start();
      });
    });
  }

  protected menuClosed(): void {
    void this.appNav.focusScreen();
  }

  protected openPage(page: MenuPage): void {
    void this.appNav.setRoot(page.component);
  }

  /** The side menu's "Language": the choice is kept, and the app starts again in it. */
  protected async chooseLanguage(): Promise<void> {
    const chosen = await this.alerts.askChoice(
      $localize`Language`,
      appLanguages.map((l) => ({ value: l.code, label: l.name })),
      activeLanguage(),
      { ok: $localize`Ok`, cancel: $localize`Cancel` },
    );
    const language = appLanguages.find((l) => l.code === chosen)?.code;
    if (language === undefined || language === activeLanguage()) return;
    keepLanguageChoice(language);
    this.restart();
  }

  /** Reloads the page: the texts of a language are set before the first screen. */
  protected restart(): void {
    location.reload();
  }

  protected logout(): void {
    void this.lifecycle.onLogout();
  }

  /** Registers for push; every registration's token goes into both stores for the next sign-in. */
  pushInIt(): void {
    this.push.hasPermission().then(
      (permitted) =>
        this.log.write(
          permitted
            ? 'We have permission to send push notifications'
            : 'We do not have permission to send push notifications',
        ),
      (error: unknown) => this.log.write('We do not have permission to send push notifications', error),
    );
    const options: PushOptions = {
      android: { senderID: Configuration.PUSH_SENDER_ID, sound: 'true' },
      ios: { alert: 'true', badge: false, sound: 'true' },
    };
    this.push.register(options, {
      registration: (registrationId) => this.deviceToken.keep(registrationId),
      notification: () => undefined,
      // A tapped status notification opens a fresh home screen, which loads the list anew.
      opened: () => void this.lifecycle.openHome(),
      error: (error) => this.log.write('Error with Push plugin', error),
    });
  }
}
