import { ChangeDetectionStrategy, Component, EnvironmentInjector, inject, ViewContainerRef } from '@angular/core';
import { StorageKeys } from '../constants/storage-keys';
import { storedInBrowser } from '../platform/stored-hint';
import { AppLifecycle } from './app-lifecycle';
import { Screens } from './screens';

/**
 * What the first download holds: Angular and this loader. The shell (the root component with its
 * menu and navigation stack, and Ionic) is fetched at once as a chunk of its own, so the first
 * download stays small however much of Ionic the screens use.
 */
@Component({ selector: 'app-root', changeDetection: ChangeDetectionStrategy.OnPush, template: '' })
export class AppRoot {
  constructor() {
    const host = inject(ViewContainerRef);
    const parent = inject(EnvironmentInjector);
    // The start-up decision's read of the stored record runs while the shell loads.
    void inject(AppLifecycle).readStoredRecord();
    void import('./app-shell').then(({ startShell }) => startShell(host, parent));
    // A stored record will most likely make the home screen the root: its code is fetched beside
    // the shell's. The start-up decision itself reads the store.
    if (storedInBrowser(StorageKeys.Cache.UserData)) void Screens.landing().catch(() => undefined);
  }
}
