import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideEnvironmentInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken } from '@ionic/angular/common';
import { initialize, type IonicConfig } from '@ionic/core/components';

/**
 * What `provideIonicAngular` provides, less its routed-component input binder. That binder is the
 * one piece that needs `@angular/router`, and it only serves `ion-router-outlet`; this app
 * navigates with `ion-nav`, where `useSetInputAPI` makes the delegate hand parameters over through
 * `setInput`. Ionic is set up when the injector holding these providers is created, which lets the
 * app shell (and with it all of Ionic) load after the first download. The modal controller is made
 * by `AppNav` on the first modal screen, so that the modal's code is not fetched before; nothing
 * here uses the popover controller.
 */
export function provideIonic(config: IonicConfig & { useSetInputAPI?: boolean }): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideEnvironmentInitializer(() => {
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    AngularDelegate,
  ]);
}
