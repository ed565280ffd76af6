import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-header.js';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { menu } from 'ionicons/icons';
import { BackButtonComponent } from '../back-button/back-button.component';

/**
 * A screen's title bar: `<ion-header heading="Details" back menu>`, with the stack's back button
 * and the side-menu button at the start when asked for. Buttons of a screen's own go inside: those
 * with `slot="start"` before the title, the rest after it. The component is the `ion-header`
 * itself, so the header stays a direct child of the page, which is where Ionic looks for it
 * (the back button shows only under `.can-go-back > ion-header`).
 */
@Component({
  selector: 'ion-header[heading]',
  imports: [IonToolbar, IonButtons, BackButtonComponent, IonMenuButton, IonTitle],
  template: `
    <ion-toolbar>
      @if (back() || menu()) {
        <ion-buttons slot="start">
          @if (back()) {
            <ion-back-button />
          }
          @if (menu()) {
            <ion-menu-button aria-label="Open menu" i18n-aria-label />
          }
        </ion-buttons>
      }
      <ng-content select="[slot=start]" />
      <ion-title role="heading" aria-level="1">{{ heading() }}</ion-title>
      <ng-content />
    </ion-toolbar>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ScreenHeaderComponent {
  readonly heading = input.required<string>();
  /** The back button of the navigation stack; Ionic shows it only on a pushed screen. */
  readonly back = input(false, { transform: booleanAttribute });
  /** The side-menu button; the shell hides it on a pushed screen. */
  readonly menu = input(false, { transform: booleanAttribute });

  constructor() {
    defineCustomElement();
    addIcons({ menu });
  }
}
