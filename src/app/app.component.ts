import { AfterViewInit, Component, inject, viewChild, ViewEncapsulation } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { home, informationCircle, lockClosed, logOut, menu, person } from 'ionicons/icons';
import { DeviceTokenService } from '../services/device-token.service';
import { DEVICE_PLATFORM } from '../platform/device-platform';
import { DIAGNOSTIC_LOG } from '../platform/diagnostic-log';
import { EventBus } from '../platform/event-bus';
import { PUSH, PushOptions } from '../platform/push';
import { SPLASH_SCREEN } from '../platform/splash-screen';
import { STATUS_BAR } from '../platform/status-bar';
import { AppLifecycle } from './app-lifecycle';
import { AppNav } from './app-nav';
import { Configuration } from './configuration';
import { ScreenName } from './screens';

export interface MenuPage {
  title: string;
  component: ScreenName;
  iconName: string;
}

@Component({
  selector: 'app-shell',
  imports: [IonApp, IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonMenuToggle, IonItem, IonIcon, IonLabel, IonNav],
  template: `
    <ion-app>
      <ion-menu contentId="main-nav" [swipeGesture]="false">
        <ion-header>
          <ion-toolbar><ion-title>CIVRA</ion-title></ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list lines="full">
            @for (page of pages; track page.title) {
              <ion-menu-toggle [autoHide]="false">
                <ion-item button [detail]="false" (click)="openPage(page)">
                  <ion-icon slot="start" [name]="page.iconName" color="primary" />
                  <ion-label>{{ page.title }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
            <ion-menu-toggle [autoHide]="false">
              <ion-item button [detail]="false" (click)="logout()">
                <ion-icon slot="start" name="log-out" color="primary" />
                <ion-label>Logout</ion-label>
              </ion-item>
            </ion-menu-toggle>
          </ion-list>
        </ion-content>
      </ion-menu>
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
  private readonly modals = inject(ModalController);
  private readonly lifecycle = inject(AppLifecycle);
  private readonly platform = inject(DEVICE_PLATFORM);
  private readonly splashScreen = inject(SPLASH_SCREEN);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly push = inject(PUSH);
  private readonly deviceToken = inject(DeviceTokenService);
  private readonly log = inject(DIAGNOSTIC_LOG);
  readonly nav = viewChild.required(IonNav);
  readonly rootPage: ScreenName = 'login';

  readonly pages: MenuPage[] = [
    { title: 'Complaint', component: 'landing', iconName: 'home' },
    { title: 'My Profile', component: 'userProfile', iconName: 'person' },
    { title: 'Terms', component: 'terms', iconName: 'information-circle' },
    { title: 'Help', component: 'help', iconName: 'lock' },
  ];

  constructor() {
    // Ionicons no longer has a plain "lock"; the menu's name is kept and mapped to the closed lock.
    addIcons({ home, person, informationCircle, lock: lockClosed, logOut, menu });
    inject(EventBus).listen('user.logout', () => this.logout());
  }

  ngAfterViewInit(): void {
    this.appNav.attach(this.nav(), this.modals);
    const firstRoot = this.appNav.setRoot(this.rootPage);
    // The start-up decision waits for the first sign-in screen to be in place: the two screens load
    // separately, and a home screen that loaded first would otherwise be replaced by it.
    // A sign-in screen that failed to load must not keep the app behind its splash screen.
    void Promise.all([this.platform.ready(), firstRoot.catch(() => undefined)]).then(() => this.start());
  }

  /** The platform is ready: these run one after another without waiting for each other. */
  start(): void {
    this.lifecycle.onReady(this.appNav);
    this.pushInIt();
    void this.statusBar.styleDefault();
    void this.splashScreen.hide();
  }

  openPage(page: MenuPage): void {
    void this.appNav.setRoot(page.component);
  }

  logout(): void {
    void this.lifecycle.onLogout();
  }

  /** Registers for push; every registration's token goes into both stores for the next sign-in. */
  pushInIt(): void {
    this.push.hasPermission().then(
      (permitted) =>
        this.log.write(
          permitted ? 'We have permission to send push notifications' : 'We do not have permission to send push notifications',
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
      error: (error) => this.log.write('Error with Push plugin', error),
    });
  }
}
