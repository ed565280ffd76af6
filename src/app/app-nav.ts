import { Injectable, inject } from '@angular/core';
import { IonNav, ModalController } from '@ionic/angular';
import { ScreenName, Screens } from './screens';

export type NavParams = Record<string, unknown>;

/**
 * The root navigation stack (an `ion-nav` that takes a component and its parameters) and the modal
 * screens. Parameters arrive in the screen's signal inputs of the same names.
 */
@Injectable({ providedIn: 'root' })
export class AppNav {
  private readonly modals = inject(ModalController);
  private nav: IonNav | undefined;

  attach(nav: IonNav): void {
    this.nav = nav;
  }

  /** Discards the stack; the screen becomes the root as a fresh instance. */
  async setRoot(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = await Screens[screen]();
    await this.stack().setRoot(component, params);
  }

  async push(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = await Screens[screen]();
    await this.stack().push(component, params);
  }

  async pop(): Promise<void> {
    await this.stack().pop();
  }

  /** Presents a modal screen; resolves when it has been dismissed, however that happened. */
  async openModal(screen: ScreenName, params?: NavParams): Promise<void> {
    const component = await Screens[screen]();
    const modal = await this.modals.create({ component, componentProps: params });
    await modal.present();
    await modal.onDidDismiss();
  }

  async dismissModal(): Promise<void> {
    await this.modals.dismiss();
  }

  private stack(): IonNav {
    if (!this.nav) throw new Error('The root navigation stack is not attached yet');
    return this.nav;
  }
}
