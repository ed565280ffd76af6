// The camera modal of the web elements draws its controls as bare images in clickable boxes, with
// no names and out of the keyboard's reach. Its shadow roots are open, so each control it draws is
// named and made a focusable button from outside, as it draws them.

/** The modal's controls and their names. */
const controls: readonly (readonly [selector: string, name: string])[] = [
  ['.close', $localize`Close camera`],
  ['.flash', $localize`Flash`],
  ['.pick-image', $localize`Choose a picture`],
  ['.shutter', $localize`Take picture`],
  ['.rotate', $localize`Switch camera`],
  ['.accept-cancel', $localize`Take another`],
  ['.accept-use', $localize`Use this picture`],
];

/** The control that takes the focus in each of the modal's states: filming, then a picture taken. */
const firstControls = ['.shutter', '.accept-use'];

/** The camera element's own shadow root, once the modal has drawn it. */
function cameraRoot(): ShadowRoot | undefined {
  const instance = document.querySelector('pwa-camera-modal-instance');
  const camera = instance?.shadowRoot?.querySelector('pwa-camera') ?? instance?.querySelector('pwa-camera');
  return camera?.shadowRoot ?? undefined;
}

function press(control: HTMLElement): void {
  // The picker's box only holds a label for its hidden file input; the input opens the chooser.
  const input = control.querySelector<HTMLInputElement>('input[type=file]');
  (input ?? control).click();
}

function makeButton(control: HTMLElement, name: string): void {
  if (control.dataset['named'] === name) return;
  control.dataset['named'] = name;
  control.setAttribute('role', 'button');
  control.setAttribute('tabindex', '0');
  control.setAttribute('aria-label', name);
  for (const image of control.querySelectorAll('img')) image.alt = '';
  for (const inner of control.querySelectorAll('svg, input')) inner.setAttribute('aria-hidden', 'true');
  control.querySelector('input')?.setAttribute('tabindex', '-1');
  control.addEventListener('keydown', (event) => {
    if (event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    press(control);
  });
}

/**
 * Names the controls of the camera modal about to open, makes them reachable by keyboard, gives
 * the focus to the shutter (then to "Use this picture"), lets Escape close it, and keeps the focus
 * out of the app behind. Returns what undoes it, for when the camera has answered.
 */
export function keyboardCamera(): () => void {
  const app = document.querySelector('ion-app');
  app?.setAttribute('inert', '');
  let observer: MutationObserver | undefined;
  let frame = 0;
  let focused: Element | undefined;

  const annotate = (root: ShadowRoot) => {
    for (const [selector, name] of controls) {
      const control = root.querySelector<HTMLElement>(selector);
      // The flash box stays empty on a camera without a flash.
      if (control && control.childElementCount > 0) makeButton(control, name);
    }
    const first = firstControls.map((selector) => root.querySelector<HTMLElement>(selector)).find(Boolean);
    if (first && first !== focused) {
      focused = first;
      first.focus();
    }
  };

  const onKey = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    const close = cameraRoot()?.querySelector<HTMLElement>('.close');
    close?.click();
  };
  document.addEventListener('keydown', onKey);

  const watch = () => {
    const root = cameraRoot();
    if (!root) {
      frame = requestAnimationFrame(watch);
      return;
    }
    annotate(root);
    observer = new MutationObserver(() => annotate(root));
    observer.observe(root, { childList: true, subtree: true });
  };
  frame = requestAnimationFrame(watch);

  return () => {
    cancelAnimationFrame(frame);
    observer?.disconnect();
    document.removeEventListener('keydown', onKey);
    app?.removeAttribute('inert');
  };
}
