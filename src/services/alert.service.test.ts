import { TestBed } from '@angular/core/testing';
import { AlertController, LoadingController } from '@ionic/angular';
import type { AlertButton, AlertOptions, LoadingOptions } from '@ionic/angular';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNav } from '../app/app-nav';
import { AlertService } from './alert.service';

class FakeAlerts {
  readonly shown: AlertOptions[] = [];
  async create(options: AlertOptions) {
    // Recorded on present, not on create, so an alert that is built but not presented does not
    // count as shown.
    return { present: async () => void this.shown.push(options) };
  }
}

/** Behaves as Ionic's loading overlay does: a time limit from `present`, and dismiss only once shown. */
class FakeLoading extends EventTarget {
  visible = false;
  everShown = false;
  removed = false;
  dismissCalls = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(readonly options: LoadingOptions) {
    super();
  }
  async present(): Promise<void> {
    this.visible = this.everShown = true;
    // The limit starts at present, not at creation, and goes through dismiss, so an indicator that
    // ran out has one dismiss call counted.
    if (this.options.duration) this.timer = setTimeout(() => void this.dismiss(), this.options.duration);
  }
  async dismiss(): Promise<boolean> {
    // Counted before the visibility check, so that a call on an overlay already gone shows up as
    // well.
    this.dismissCalls++;
    if (!this.visible) return false;
    // An early dismissal stops the limit's timer; otherwise it would call dismiss again later and
    // spoil the count.
    clearTimeout(this.timer);
    this.visible = false;
    // Sent for a dismissal by call and by time limit alike, but not when the overlay was not
    // visible.
    this.dispatchEvent(new Event('ionLoadingDidDismiss'));
    return true;
  }
  remove(): void {
    this.removed = true;
  }
  /**
   * Answers that no node lies inside the overlay, since this fake is a plain event target without
   * any content.
   */
  contains(): boolean {
    return false;
  }
}

class FakeLoadings {
  readonly created: FakeLoading[] = [];
  /** While set, `create` waits for the test to let it finish. */
  hold = false;
  private readonly held: (() => void)[] = [];

  create(options: LoadingOptions): Promise<FakeLoading> {
    const element = new FakeLoading(options);
    // Listed before the hold is looked at, so a test can see that an overlay was asked for while
    // its promise is still pending.
    this.created.push(element);
    if (!this.hold) return Promise.resolve(element);
    return new Promise((resolve) => this.held.push(() => resolve(element)));
  }
  release(): void {
    // splice(0) empties the list as it hands it over, so a second release does not finish the same
    // overlays again. It leaves hold as it was.
    this.held.splice(0).forEach((finish) => finish());
  }
}

let alerts: FakeAlerts;
let loadings: FakeLoadings;
let service: AlertService;

beforeEach(() => {
  alerts = new FakeAlerts();
  loadings = new FakeLoadings();
  TestBed.configureTestingModule({
    providers: [
      { provide: AlertController, useValue: alerts },
      { provide: LoadingController, useValue: loadings },
    ],
  });
  service = TestBed.inject(AlertService);
});

describe('populateAlert', () => {
  const shown = async () => {
    // The service presents its alert through promises; a zero timer runs after those already under
    // way, so the alert is recorded by then.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(alerts.shown).toHaveLength(1);
    const options = alerts.shown[0];
    // Ionic accepts a button as a plain text or as an object; both are reduced to their text for
    // the comparison.
    const buttons = (options.buttons ?? []).map((b) => (typeof b === 'string' ? b : b.text));
    return { header: options.header, message: options.message, buttons, backdropDismiss: options.backdropDismiss };
  };

  const tap = (index: number): unknown => {
    const button = alerts.shown[0].buttons?.[index] as AlertButton;
    // Gives what Ionic would get from the handler; a button without one gives undefined, which
    // lets the alert close.
    return button.handler?.(undefined);
  };

  // Each row spreads its arguments into the call. An empty, null or missing title gives
  // 'Plaintly', a null or missing message gives the empty text, and an empty second-button text
  // gives no second button.
  it.each<[string, Parameters<AlertService['populateAlert']>, { header: string; message: string; buttons: string[] }]>([
    ['no arguments', [], { header: 'Plaintly', message: '', buttons: ['Ok'] }],
    ['an empty title', ['', 'Saved'], { header: 'Plaintly', message: 'Saved', buttons: ['Ok'] }],
    ['a title of its own', ['Feedback', 'Thank you'], { header: 'Feedback', message: 'Thank you', buttons: ['Ok'] }],
    ['a message that is absent', ['', undefined, 'Ok'], { header: 'Plaintly', message: '', buttons: ['Ok'] }],
    ['a message handed over as null', ['', null], { header: 'Plaintly', message: '', buttons: ['Ok'] }],
    ['a title handed over as null', [null, 'm'], { header: 'Plaintly', message: 'm', buttons: ['Ok'] }],
    ['a first-button text', ['', 'm', 'Retry'], { header: 'Plaintly', message: 'm', buttons: ['Retry'] }],
    [
      'an empty second-button text',
      ['', 'm', 'Ok', undefined, ''],
      { header: 'Plaintly', message: 'm', buttons: ['Ok'] },
    ],
    [
      'a second-button text',
      ['', 'm', 'Yes', undefined, 'No'],
      { header: 'Plaintly', message: 'm', buttons: ['Yes', 'No'] },
    ],
  ])('with %s', async (_what, args, expected) => {
    service.populateAlert(...args);
    expect(await shown()).toEqual({ ...expected, backdropDismiss: false });
  });

  it('each button runs its own action and lets the alert close', async () => {
    const ok = vi.fn();
    const cancel = vi.fn();
    service.populateAlert('', 'm', 'Yes', ok, 'No', cancel);
    await shown();
    // A handler that gives false would keep an Ionic alert open.
    expect(tap(0)).not.toBe(false);
    // Compared as a pair after each tap, so a button that ran the other's action as well would be
    // noticed.
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 0]);
    expect(tap(1)).not.toBe(false);
    expect([ok.mock.calls.length, cancel.mock.calls.length]).toEqual([1, 1]);
  });

  it('a button without an action just closes', async () => {
    service.populateAlert();
    await shown();
    expect(tap(0)).not.toBe(false);
  });
});

describe('the loading indicator', () => {
  // The overlay's limit uses setTimeout, so with a fake clock 5000 ms pass at once and can be
  // checked to the millisecond.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  /** Moves the clock on and lets the promises that became due run. */
  const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

  it('shows "Please Wait" without a spinner and is gone 5000 ms after it appeared', async () => {
    service.showLoading();
    await advance(0);
    const [indicator] = loadings.created;
    expect(indicator.options).toMatchObject({ message: 'Please Wait', spinner: null, duration: 5000 });
    expect(indicator.visible).toBe(true);
    // The indicator appeared at 0, so it must still be there at 4999 and be gone at 5000.
    await advance(4999);
    expect(indicator.visible).toBe(true);
    await advance(1);
    expect(indicator.visible).toBe(false);
  });

  it('gives the focus back when it goes: to the control that had it, or to the screen when that control is gone', async () => {
    // Replaced by a mock, so the test counts the calls without moving the focus to a real screen.
    const focusScreen = vi.spyOn(TestBed.inject(AppNav), 'focusScreen').mockResolvedValue();
    const button = document.body.appendChild(document.createElement('button'));
    const showAndHide = async (controlGone: boolean) => {
      // The button has to hold the focus before the indicator is asked for, since that is the
      // control expected to get it back.
      button.focus();
      service.showLoading();
      await advance(0);
      button.blur(); // the indicator holds the focus while it shows
      if (controlGone) button.remove();
      service.hideLoading();
      await advance(0);
    };
    await showAndHide(false);
    expect(document.activeElement).toBe(button);
    expect(focusScreen).not.toHaveBeenCalled();
    // In this second run the button has left the page and cannot take the focus, so the screen
    // gets it, once.
    await showAndHide(true);
    expect(focusScreen).toHaveBeenCalledTimes(1);
  });

  it('two shows and one hide: the later closes at once, the earlier at its own limit', async () => {
    service.showLoading();
    // The earlier indicator appeared at 0 and the later one at 1000. The earlier one's limit
    // therefore still ends at 5000, which is 3999 + 1 ms after the hide.
    await advance(1000);
    service.showLoading();
    await advance(0);
    const [earlier, later] = loadings.created;
    service.hideLoading();
    await advance(0);
    expect(later.visible).toBe(false);
    expect(earlier.visible).toBe(true);

    // The earlier one can no longer be closed by hideLoading.
    service.hideLoading();
    await advance(3999);
    expect(earlier.visible).toBe(true);
    // Zero calls show that the second hideLoading did not reach the earlier indicator; its own
    // limit makes the first one.
    expect(earlier.dismissCalls).toBe(0);
    await advance(1);
    expect(earlier.visible).toBe(false);
  });

  it('hideLoading before any show does nothing', async () => {
    expect(() => service.hideLoading()).not.toThrow();
    await advance(0);
    expect(loadings.created).toHaveLength(0);
  });

  it('hideLoading after the indicator went by its limit, or twice, does nothing more', async () => {
    service.showLoading();
    await advance(5000);
    const [indicator] = loadings.created;
    // The time limit has already called dismiss, so the count is taken here and must not grow with
    // the two hides.
    const calls = indicator.dismissCalls;
    service.hideLoading();
    service.hideLoading();
    await advance(0);
    expect(indicator.dismissCalls).toBe(calls);
    expect(indicator.visible).toBe(false);
  });

  it('hideLoading before the overlay was even created keeps it from ever showing, and discards it', async () => {
    loadings.hold = true;
    service.showLoading();
    await advance(0);
    // The overlay has been asked for but not handed over, so hideLoading comes while the service
    // still waits for it.
    expect(loadings.created).toHaveLength(1);
    service.hideLoading();
    loadings.release();
    await advance(0);
    const [indicator] = loadings.created;
    expect(indicator.everShown).toBe(false);
    expect(indicator.removed).toBe(true);
    // Runs past the usual 5000 ms to show that nothing presents the discarded overlay later.
    await advance(5000);
    expect(indicator.everShown).toBe(false);
  });

  it('a show whose overlay comes late is still the one hideLoading closes', async () => {
    service.showLoading();
    await advance(0);
    // Set after the first indicator is up, so just the second show waits for its overlay.
    loadings.hold = true;
    service.showLoading();
    await advance(0);
    expect(loadings.created).toHaveLength(2);
    service.hideLoading();
    loadings.release();
    await advance(0);
    const [first, second] = loadings.created;
    expect(second.everShown).toBe(false);
    // The hide counts for the latest show even though its overlay had not arrived; the indicator
    // already on screen stays until its own limit.
    expect(first.visible).toBe(true);
  });
});
