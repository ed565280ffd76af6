import { ChangeDetectionStrategy, Component } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-back-button.js';

/**
 * Ionic's back button element, which pops the `ion-nav` it sits in by itself. Ionic's Angular
 * wrapper adds only navigation through `@angular/router` (for `ion-router-outlet` and `defaultHref`),
 * which this app does not use, and it would bring the router into every screen's download.
 */
@Component({
  selector: 'ion-back-button',
  template: '',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BackButtonComponent {
  constructor() {
    defineCustomElement();
  }
}
