import { describe, expect, it } from 'vitest';
import { BrowserBackButton } from './back-button';

/** A history of one page: entries pushed, moves asked for, and a back press of the browser. */
function browser() {
  const listeners: (() => void)[] = [];
  const history = {
    length: 1,
    pushes: 0,
    moves: [] as number[],
    pushState() {
      this.pushes++;
    },
    go(delta: number) {
      this.moves.push(delta);
      listeners.forEach((l) => l()); // the browser answers a move with one popstate
    },
  };
  const events = { addEventListener: (_: string, listener: () => void) => void listeners.push(listener) };
  const button = new BrowserBackButton(history as unknown as History, events as unknown as Window);
  let presses = 0;
  button.onPress(() => presses++);
  return { button, history, pressBack: () => listeners.forEach((l) => l()), presses: () => presses };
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
});
