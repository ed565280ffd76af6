import { inject, Injectable } from '@angular/core';
import { BACK_BUTTON } from '../platform/back-button';
import { AppNav } from './app-nav';
import type { ScreenName } from './screens';

/** Root screens chosen from the side menu: back on them goes to Home, as a phone user expects. */
const AWAY_FROM_HOME: readonly ScreenName[] = ['userProfile', 'terms', 'help'];

/** What an Ionic overlay element offers the back button. */
interface OverlayElement extends HTMLElement {
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

interface MenuElement extends HTMLElement {
  isOpen(): Promise<boolean>;
  close(): Promise<boolean>;
}

/** Overlays a press closes; the loading indicator and notices go by themselves. */
const CLOSABLE = 'ion-modal, ion-action-sheet, ion-alert, ion-popover, ion-picker';

/**
 * The back button, on a phone and in a browser: it closes the top modal, sheet or alert first
 * (unless it may not be dismissed), then an open side menu, then pops the top screen; on a root
 * screen chosen from the menu it goes to Home, and on Home (or the sign-in screen) leaves the app.
 */
@Injectable({ providedIn: 'root' })
export class BackNavigation {
  private readonly button = inject(BACK_BUTTON);
  private readonly nav = inject(AppNav);

  /** Ionic's own handling of the device's back button is off (see the shell's config): this is the one. */
  start(): void {
    this.button.onPress(() => void this.back());
    this.nav.onChange((depth) => this.button.depthChanged(depth, this.awayFromHome()));
  }

  async back(): Promise<void> {
    const overlay = topOverlay();
    const menu = overlay ? undefined : await openMenu();
    if (overlay) {
      if (overlay.backdropDismiss !== false) await overlay.dismiss(undefined, 'cancel');
    } else if (menu) {
      await menu.close();
    } else if (await this.nav.canGoBack()) {
      await this.nav.pop();
      return;
    } else if (this.awayFromHome()) {
      await this.nav.setRoot('landing');
      return;
    } else {
      this.button.exitApp();
    }
    // Nothing was popped: a browser gets back the entry its press used.
    this.button.depthChanged(await this.nav.depth(), this.awayFromHome());
  }

  private awayFromHome(): boolean {
    const root = this.nav.rootScreen();
    return root !== undefined && AWAY_FROM_HOME.includes(root);
  }
}

function topOverlay(): OverlayElement | undefined {
  const shown = [...document.querySelectorAll<OverlayElement>(CLOSABLE)].filter(
    (overlay) => !overlay.classList.contains('overlay-hidden') && typeof overlay.dismiss === 'function',
  );
  return shown.at(-1);
}

async function openMenu(): Promise<MenuElement | undefined> {
  const menu = document.querySelector<MenuElement>('ion-menu');
  return menu && typeof menu.isOpen === 'function' && (await menu.isOpen()) ? menu : undefined;
}
