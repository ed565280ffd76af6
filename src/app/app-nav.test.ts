import type { EnvironmentInjector } from '@angular/core';
import { describe, expect, it, vi } from 'vitest';
import type { IonNav } from '@ionic/angular/ion-nav';
import { AppNav } from './app-nav';
import { Screens } from './screens';

describe('AppNav', () => {
  it('changes the stack in the order asked for, whichever screen finishes loading first', async () => {
    let releaseLogin!: () => void;
    const loginLoaded = new Promise<void>((resolve) => (releaseLogin = resolve));
    class Login {}
    class Landing {}
    vi.spyOn(Screens, 'login').mockImplementation(async () => {
      await loginLoaded;
      return Login as never;
    });
    vi.spyOn(Screens, 'landing').mockResolvedValue(Landing as never);

    const roots: unknown[] = [];
    const nav = { setRoot: async (component: unknown) => void roots.push(component) } as unknown as IonNav;
    const appNav = new AppNav();
    appNav.attach(nav, {} as EnvironmentInjector);

    const first = appNav.setRoot('login');
    const second = appNav.setRoot('landing');
    await Promise.resolve();
    releaseLogin();
    await Promise.all([first, second]);

    expect(roots).toEqual([Login, Landing]);
  });
});
