import { Component, EnvironmentInjector, inject, ViewContainerRef } from '@angular/core';

/**
 * What the first download holds: Angular and this loader. The shell (the root component with its
 * menu and navigation stack, and Ionic) is fetched at once as a chunk of its own, so the first
 * download stays small however much of Ionic the screens use.
 */
@Component({ selector: 'app-root', template: '' })
export class AppRoot {
  constructor() {
    const host = inject(ViewContainerRef);
    const parent = inject(EnvironmentInjector);
    void import('./app-shell').then(({ startShell }) => startShell(host, parent));
  }
}
