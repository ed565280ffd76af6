import { ChangeDetectionStrategy, Component, input, output, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { home, informationCircle, language, lockClosed, logOut, menu, person } from 'ionicons/icons';
import type { MenuPage } from './app.component';

/**
 * The side menu beside the root stack: a row per entry, then "Language" and "Logout"; every row closes it. No
 * screen can open it before a tap on a header's menu button, and those buttons show only once a
 * menu exists, so the root component loads it after the first screen.
 */
@Component({
  selector: 'app-side-menu',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonMenu, IonHeader, IonToolbar, IonTitle, IonContent, IonList, IonItem, IonIcon, IonLabel],
  template: `
    <!-- The root component's ion-nav; a fixed value, so that the menu finds it as it connects. -->
    <ion-menu
      contentId="main-nav"
      [swipeGesture]="false"
      (ionDidOpen)="didOpen()"
      (ionDidClose)="closeAsked = false; closed.emit()"
    >
      <ion-header>
        <ion-toolbar><ion-title i18n>CIVRA</ion-title></ion-toolbar>
      </ion-header>
      <ion-content>
        <ion-list lines="full">
          @for (page of pages(); track page.title) {
            <ion-item button [detail]="false" (click)="chosen(); choose.emit(page)">
              <ion-icon slot="start" [name]="page.iconName" color="primary" aria-hidden="true" />
              <ion-label>{{ page.title }}</ion-label>
            </ion-item>
          }
          <ion-item button [detail]="false" (click)="chosen(); language.emit()">
            <ion-icon slot="start" name="language" color="primary" aria-hidden="true" />
            <ion-label i18n>Language</ion-label>
          </ion-item>
          <ion-item button [detail]="false" (click)="chosen(); signOut.emit()">
            <ion-icon slot="start" name="log-out" color="primary" aria-hidden="true" />
            <ion-label i18n>Logout</ion-label>
          </ion-item>
        </ion-list>
      </ion-content>
    </ion-menu>
  `,
})
export class SideMenuComponent {
  readonly pages = input.required<MenuPage[]>();
  readonly choose = output<MenuPage>();
  readonly signOut = output();
  /** "Language" was chosen. */
  readonly language = output();
  private readonly menu = viewChild.required(IonMenu);
  /** A row was chosen since the menu last closed. */
  protected closeAsked = false;
  /** The menu has closed: the focus it held went with it. */
  readonly closed = output();

  constructor() {
    // Ionicons no longer has a plain "lock"; the menu's name is kept and mapped to the closed lock.
    // "menu" is the headers' menu button icon.
    addIcons({ home, person, informationCircle, lock: lockClosed, logOut, menu, language });
  }

  /**
   * A chosen row closes the menu. Ionic ignores a close while the menu is still sliding open (a
   * quick tap after the menu button), so such a close is carried out once the menu is open.
   */
  protected chosen(): void {
    this.closeAsked = true;
    void this.menu().close();
  }

  protected didOpen(): void {
    if (this.closeAsked) void this.menu().close();
  }
}
