import { AfterViewInit, Component, inject, viewChild } from '@angular/core';
import {
  IonApp,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonMenu,
  IonMenuToggle,
  IonNav,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { addIcons } from 'ionicons';
import { home, informationCircle, lockClosed, logOut, person } from 'ionicons/icons';
import { AppNav } from './app-nav';
import { ScreenName } from './screens';

export interface MenuPage {
  title: string;
  component: ScreenName;
  iconName: string;
}

@Component({
  selector: 'app-root',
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
                <ion-item button (click)="openPage(page)">
                  <ion-icon slot="start" [name]="page.iconName" color="primary" />
                  <ion-label>{{ page.title }}</ion-label>
                </ion-item>
              </ion-menu-toggle>
            }
            <ion-menu-toggle [autoHide]="false">
              <ion-item button (click)="logout()">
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
})
export class MyApp implements AfterViewInit {
  private readonly appNav = inject(AppNav);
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
    addIcons({ home, person, informationCircle, lock: lockClosed, logOut });
  }

  ngAfterViewInit(): void {
    this.appNav.attach(this.nav());
    void this.appNav.setRoot(this.rootPage);
  }

  openPage(page: MenuPage): void {
    void this.appNav.setRoot(page.component);
  }

  logout(): void {
    // The sign-out sequence arrives with the app lifecycle.
  }
}
