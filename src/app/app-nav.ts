import { createEnvironmentInjector, EnvironmentInjector, Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ModalTitles, ScreenName, Screens } from './screens';

export type NavParams = Record<string, unknown>;

/**
 * The root navigation stack (an `ion-nav` that takes a component and its parameters) and the modal
 * screens. Parameters arrive in the screen's signal inputs of the same names.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private nav: IonNav | undefined;
  private changes: Promise<unknown> = Promise.resolve();
  private shell: EnvironmentInjector | undefined;
  private modals: Promise<ModalController> | undefined;
  private root: ScreenName | undefined;

  /**
   * The shell hands over its stack and its injector, where Ionic lives; the modal controller (and
   * with it the modal's code) is made there on the first modal screen.
   */
  attach(nav: IonNav, shell: EnvironmentInjector): void {
    this.nav = nav;
    this.shell = shell;
    nav.ionNavDidChange.subscribe(
      () => void this.depth().then((depth) => this.changeListeners.forEach((listener) => listener(depth))),
    );
  }

  private readonly changeListeners: ((depth: number) => void)[] = [];

  /** Calls `listener` with the number of screens above the root after every change of the stack. */
  onChange(listener: (depth: number) => void): void {
    this.changeListeners.push(listener);
  }

  /** The screen at the root of the stack, once one has been set. */
  rootScreen(): ScreenName | undefined {
    return this.root;
  }

  canGoBack(): Promise<boolean> {
    return this.stack().canGoBack();
  }

  /** Screens pushed above the root (the Angular wrapper of the stack does not pass on its length). */
  async depth(): Promise<number> {
    let screens = 0;
    while (await this.stack().getByIndex(screens)) screens++;
    return Math.max(0, screens - 1);
  }

  /**
   * Discards the stack; the screen becomes the root as a fresh instance. Without the animation
   * (the start-up decision) the new root simply takes the old one's place.
   */
  setRoot(screen: ScreenName, params?: NavParams, animated = true): Promise<void> {
    const component = Screens[screen]();
    return this.inOrder(async () => {
      // Known before the stack reports its change, so that its listeners see the new root.
      this.root = screen;
      await this.stack().setRoot(await component, params, animated ? undefined : { animated: false });
      await this.focusScreen();
    });
  }

  push(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = Screens[screen]();
    return this.inOrder(async () => {
      await this.stack().push(await component, params);
      await this.focusScreen();
    });
  }

  /**
   * Puts the focus on the shown screen's title, or on its first field when it has no title. Ionic
   * does the first on its own (and puts the focus back where it was when a screen is gone back to);
   * this covers a screen without a title, and a focus lost when the side menu closes.
   */
  async focusScreen(): Promise<void> {
    const screen = (await this.nav?.getActive())?.element;
    const focused = document.activeElement;
    if (!screen || (focused !== screen && screen.contains(focused))) return;
    const title = screen.querySelector<HTMLElement>('ion-title[aria-level="1"]');
    if (title) {
      title.tabIndex = -1;
      title.focus();
    } else {
      await screen.querySelector('ion-input')?.setFocus();
    }
  }

  pop(): Promise<void> {
    return this.inOrder(() => this.stack().pop());
  }

  /**
   * Presents a modal screen; resolves when it has been dismissed, however that happened. The
   * dialog is named by the screen's title, which takes the focus, and the screen beneath is hidden
   * from assistive technology while it is open. Ionic hands the focus back to the control that had
   * it when the dialog closes.
   */
  async openModal(screen: ScreenName, params?: NavParams): Promise<void> {
    const [component, modals] = await Promise.all([Screens[screen](), this.modalController()]);
    const label = ModalTitles[screen];
    const modal = await modals.create({
      component,
      componentProps: params,
      htmlAttributes: label ? { 'aria-label': label } : undefined,
    });
    const beneath = (await this.stack().getActive())?.element;
    beneath?.setAttribute('aria-hidden', 'true');
    try {
      await modal.present();
      const title = modal.querySelector<HTMLElement>('ion-title');
      if (title) {
        title.tabIndex = -1;
        title.focus();
      }
      await modal.onDidDismiss();
    } finally {
      beneath?.removeAttribute('aria-hidden');
    }
  }

  async dismissModal(): Promise<void> {
    await (await this.modalController()).dismiss();
  }

  /**
   * Screens load separately, so a later navigation's chunk can arrive first; the chunks load side by
   * side but the stack changes in the order the navigations were asked for.
   */
  private inOrder(change: () => Promise<unknown>): Promise<void> {
    const done = this.changes.then(async () => {
      await change();
    });
    this.changes = done.catch(() => undefined);
    return done;
  }

  private stack(): IonNav {
    if (!this.nav) throw new Error('The root navigation stack is not attached yet');
    return this.nav;
  }

  private modalController(): Promise<ModalController> {
    const shell = this.shell;
    if (!shell) return Promise.reject(new Error('The modal controller is not attached yet'));
    this.modals ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], shell, 'Modal screens').get(ModalController),
    );
    return this.modals;
  }
}
