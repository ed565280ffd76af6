import { createEnvironmentInjector, EnvironmentInjector, ViewContainerRef } from '@angular/core';
import { MyApp } from './app.component';
import { provideIonic } from './ionic-providers';

// useSetInputAPI: navigation parameters go through setInput, so they reach signal inputs.
export const ionicConfig = { mode: 'ios', backButtonText: '', swipeBackEnabled: false, useSetInputAPI: true } as const;

/** Sets Ionic up in an injector of its own and shows the root component, with its menu and stack. */
export function startShell(host: ViewContainerRef, parent: EnvironmentInjector): void {
  const environmentInjector = createEnvironmentInjector([provideIonic(ionicConfig)], parent, 'Ionic shell');
  host.createComponent(MyApp, { environmentInjector });
}
