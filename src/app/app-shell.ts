import { createEnvironmentInjector, EnvironmentInjector, ViewContainerRef } from '@angular/core';
import { MyApp } from './app.component';
import { provideIonic } from './ionic-providers';
import type { IonicConfig } from '@ionic/core/components';

// useSetInputAPI: navigation parameters go through setInput, so they reach signal inputs.
// menuIcon: the header's menu button shows the "menu" icon (registered by the shell), not the
// outlined one Ionic's iOS look would pick.
// hardwareBackButton: the app's own BackNavigation answers the device's back button.
export const ionicConfig = {
  mode: 'ios',
  backButtonText: '',
  swipeBackEnabled: false,
  hardwareBackButton: false,
  useSetInputAPI: true,
  menuIcon: 'menu',
  // A screen that is shown puts the focus on its title (the page's level-one heading); a screen
  // gone back to puts it back on the control that had it.
  focusManagerPriority: ['heading'] as IonicConfig['focusManagerPriority'],
} as const;

/** Sets Ionic up in an injector of its own and shows the root component, with its menu and stack. */
export function startShell(host: ViewContainerRef, parent: EnvironmentInjector): void {
  const environmentInjector = createEnvironmentInjector([provideIonic(ionicConfig)], parent, 'Ionic shell');
  host.createComponent(MyApp, { environmentInjector });
}
