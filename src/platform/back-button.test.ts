import { describe, expect, it } from 'vitest';
import { BrowserBackButton } from './back-button';

/** A history of one page: entries pushed, moves asked for, and a back press of the browser. */
function browser() {
  const listeners: (() => void)[] = [];
  const history = {
    length: 1,
    pushes: 0,
    moves: [] as number[],
    /** The label of the top entry; null on the page's own entry. */
    top: null as unknown,
    labels: [null] as unknown[],
    pushState(state: unknown) {
      this.pushes++;
      this.labels.push(state);
      this.top = state;
    },
    replaceState(state: unknown) {
      this.labels[this.labels.length - 1] = state;
      this.top = state;
    },
    go(delta: number) {
      this.moves.push(delta);
      this.labels.splice(delta);
      this.top = this.labels.at(-1);
      listeners.forEach((l) => l()); // the browser answers a move with one popstate
    },
  };
  const events = { addEventListener: (_: string, listener: () => void) => void listeners.push(listener) };
  const button = new BrowserBackButton(history as unknown as History, events as unknown as Window);
  let presses = 0;
  button.onPress(() => presses++);
  const pressBack = () => {
    history.labels.pop();
    history.top = history.labels.at(-1);
    listeners.forEach((l) => l());
  };
  return { button, history, pressBack, presses: () => presses };
}

describe('BrowserBackButton', () => {
  it('keeps one history entry per pushed screen, so back is a press and not leaving', () => {
    const { button, history, pressBack, presses } = browser();
    button.depthChanged(1);
    button.depthChanged(2);
    expect(history.pushes).toBe(2);
    pressBack();
    expect(presses()).toBe(1);
    button.depthChanged(1); // the press popped a screen: its entry is already gone
    expect(history.pushes).toBe(2);
    expect(history.moves).toEqual([]);
  });

  it('takes back the entries of screens the app popped or replaced, without counting a press', () => {
    const { button, history, presses } = browser();
    button.depthChanged(3);
    button.depthChanged(0); // a new root
    expect(history.moves).toEqual([-3]);
    expect(presses()).toBe(0);
    button.depthChanged(1);
    expect(history.pushes).toBe(4);
  });

  it('gives back the entry of a press that only closed an overlay', () => {
    const { button, history, pressBack } = browser();
    button.depthChanged(1);
    pressBack();
    button.depthChanged(1); // still one screen up
    expect(history.pushes).toBe(2);
  });

  it('keeps one more entry while Home lies behind the root, labelled with the pushed screens', () => {
    const { button, history, pressBack, presses } = browser();
    button.depthChanged(0, true); // a screen chosen from the menu
    expect(history.pushes).toBe(1);
    expect(history.top).toEqual({ plaintlyScreen: 0 });
    button.depthChanged(1, true);
    expect(history.top).toEqual({ plaintlyScreen: 1 });
    button.depthChanged(0, true);
    button.depthChanged(0, true); // another screen from the menu: still one step from Home
    expect(history.pushes).toBe(2);
    pressBack();
    expect(presses()).toBe(1);
    button.depthChanged(0); // Home: nothing of ours is left
    expect(history.top).toBeNull();
    expect(history.moves).toEqual([-1]);
  });
});
