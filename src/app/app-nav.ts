import { Injectable } from '@angular/core';
import type { IonNav } from '@ionic/angular/ion-nav';
import type { ModalController } from '@ionic/angular/modal-controller';
import { ScreenName, Screens } from './screens';

export type NavParams = Record<string, unknown>;

/**
 * The root navigation stack (an `ion-nav` that takes a component and its parameters) and the modal
 * screens. Parameters arrive in the screen's signal inputs of the same names.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private nav: IonNav | undefined;
  private changes: Promise<unknown> = Promise.resolve();
  private modals: ModalController | undefined;

  /** The shell hands over its stack and modal controller, which live in the shell's injector. */
  attach(nav: IonNav, modals: ModalController): void {
    this.nav = nav;
    this.modals = modals;
  }

  /** Discards the stack; the screen becomes the root as a fresh instance. */
  setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = Screens[screen]();
    return this.inOrder(async () => this.stack().setRoot(await component, params));
  }

  push(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = Screens[screen]();
    return this.inOrder(async () => this.stack().push(await component, params));
  }

  pop(): Promise<void> {
    return this.inOrder(() => this.stack().pop());
  }

  /** Presents a modal screen; resolves when it has been dismissed, however that happened. */
  async openModal(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = await Screens[screen]();
    const modal = await this.modalController().create({ component, componentProps: params });
    await modal.present();
    await modal.onDidDismiss();
  }

  async dismissModal(): Promise<void> {
    await this.modalController().dismiss();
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

  private modalController(): ModalController {
    if (!this.modals) throw new Error('The modal controller is not attached yet');
    return this.modals;
  }
}
