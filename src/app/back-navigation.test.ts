import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BACK_BUTTON, FakeBackButton } from '../platform/back-button';
import { AppNav } from './app-nav';
import { BackNavigation } from './back-navigation';
import type { ScreenName } from './screens';

describe('BackNavigation', () => {
  let button: FakeBackButton;
  let depth: number;
  let root: ScreenName;
  let nav: {
    canGoBack: () => Promise<boolean>;
    pop: ReturnType<typeof vi.fn>;
    setRoot: ReturnType<typeof vi.fn>;
    rootScreen: () => ScreenName | undefined;
    depth: () => Promise<number>;
    onChange: ReturnType<typeof vi.fn>;
  };

  /** An overlay element as Ionic leaves it in the page. */
  function overlay(tag: string, options: { hidden?: boolean; backdropDismiss?: boolean } = {}) {
    // Only elements with a dismiss function count as overlays, so the plain element is given one.
    const element = Object.assign(document.createElement(tag), {
      dismiss: vi.fn(async () => true),
      backdropDismiss: options.backdropDismiss ?? true,
    });
    if (options.hidden) element.classList.add('overlay-hidden');
    document.body.append(element);
    return element;
  }

  function menu(open: boolean) {
    const element = Object.assign(document.createElement('ion-menu'), {
      isOpen: async () => open,
      close: vi.fn(async () => true),
    });
    document.body.append(element);
    return element;
  }

  beforeEach(() => {
    button = new FakeBackButton();
    depth = 1;
    root = 'landing';
    nav = {
      canGoBack: async () => depth > 0,
      pop: vi.fn(async () => {
        depth--;
      }),
      setRoot: vi.fn(async (screen: ScreenName) => {
        root = screen;
        depth = 0;
      }),
      rootScreen: () => root,
      depth: async () => depth,
      onChange: vi.fn(),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: BACK_BUTTON, useValue: button },
        { provide: AppNav, useValue: nav },
      ],
    });
    TestBed.inject(BackNavigation).start();
  });
  afterEach(() => document.body.replaceChildren());

  const press = async () => {
    button.press();
    // The press handler does not wait for back(); a zero timeout runs after its chain of resolved
    // promises has finished.
    await new Promise((resolve) => setTimeout(resolve, 0));
  };

  it('closes the top overlay first, and only that', async () => {
    const sheet = overlay('ion-action-sheet');
    const alert = overlay('ion-alert');
    // Last in the page but hidden, so the alert before it counts as the top one.
    overlay('ion-modal', { hidden: true });
    await press();
    expect(alert.dismiss).toHaveBeenCalledWith(undefined, 'cancel');
    expect(sheet.dismiss).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
    // Nothing was popped, so the unchanged depth is reported back once.
    expect(button.depths).toEqual([1]);
  });

  it('leaves an overlay that may not be dismissed, and pops nothing', async () => {
    const alert = overlay('ion-alert', { backdropDismiss: false });
    await press();
    expect(alert.dismiss).not.toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('closes an open side menu before popping', async () => {
    const open = menu(true);
    await press();
    expect(open.close).toHaveBeenCalled();
    expect(nav.pop).not.toHaveBeenCalled();
  });

  it('pops a pushed screen, and on a root screen leaves the app', async () => {
    menu(false);
    await press();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(button.exits).toBe(0);
    // The first pop brought the depth from 1 to 0, so canGoBack now answers false.
    await press();
    expect(nav.pop).toHaveBeenCalledTimes(1);
    expect(button.exits).toBe(1);
  });

  it('tells the button every change of the stack', () => {
    // The callback that start() registered in beforeEach.
    const listener = nav.onChange.mock.calls[0][0] as (depth: number) => void;
    listener(2);
    expect(button.depths).toEqual([2]);
  });

  it.each<[ScreenName, number]>([
    ['userProfile', 0],
    ['help', 0],
    ['terms', 0],
    ['landing', 1],
    ['login', 1],
  ])('on the root %s goes to Home (%i exits); Home and sign-in leave the app', async (shown, exits) => {
    depth = 0;
    root = shown;
    await press();
    expect(nav.setRoot.mock.calls).toEqual(exits === 0 ? [['landing']] : []);
    expect(button.exits).toBe(exits);
  });

  it('counts Home behind a root from the menu as one more step', () => {
    root = 'help';
    const listener = nav.onChange.mock.calls[0][0] as (depth: number) => void;
    listener(0);
    expect(button.depths).toEqual([1]);
  });
});
