/*
 * Checks two promises of AppNav against a hand-made stack: navigations are applied in the order
 * requested, and listeners hear the depth after a change. The stack is a plain object with just
 * the members AppNav touches in that test, cast to IonNav, so no Ionic element is built.
 */
import { Component, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { IonNav } from '@ionic/angular/ion-nav';
import { AppNav } from './app-nav';
import { Screens } from './screens';

describe('AppNav', () => {
  it('changes the stack in the order asked for, whichever screen finishes loading first', async () => {
    let releaseLogin!: () => void;
    const loginLoaded = new Promise<void>((resolve) => (releaseLogin = resolve));
    @Component({ template: '' })
    class Login {}
    @Component({ template: '' })
    class Landing {}
    // Holds the first screen's load open while the second's is already resolved; without the queue
    // in AppNav, Landing would reach the stack before Login.
    vi.spyOn(Screens, 'login').mockImplementation(async () => {
      await loginLoaded;
      return Login;
    });
    vi.spyOn(Screens, 'landing').mockResolvedValue(Landing);

    const roots: unknown[] = [];
    const nav = {
      setRoot: async (component: unknown) => void roots.push(component),
      ionNavDidChange: new Subject(),
      // With no active screen, focusScreen returns early instead of searching an element for a
      // title.
      getActive: async () => undefined,
    } as unknown as IonNav;
    const appNav = new AppNav();
    appNav.attach(nav, TestBed.inject(EnvironmentInjector));

    const first = appNav.setRoot('login');
    const second = appNav.setRoot('landing');
    await Promise.resolve();
    releaseLogin();
    await Promise.all([first, second]);

    expect(roots).toEqual([Login, Landing]);
  });

  it('tells its listeners how many screens are above the root after each change', async () => {
    const pages = ['root', 'detail'];
    const changes = new Subject<void>();
    const nav = { getByIndex: async (i: number) => pages[i], ionNavDidChange: changes } as unknown as IonNav;
    const appNav = new AppNav();
    appNav.attach(nav, TestBed.inject(EnvironmentInjector));
    const depths: number[] = [];
    appNav.onChange((depth) => depths.push(depth));
    changes.next();
    // Lets the asynchronous count finish before a page is popped. Indexes 0 and 1 answer and 2
    // does not, so two pages give depth 1.
    await new Promise((resolve) => setTimeout(resolve, 0));
    pages.pop();
    changes.next();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(depths).toEqual([1, 0]);
  });
});
