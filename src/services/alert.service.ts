import { inject, Injectable } from '@angular/core';
import { AppNav } from '../app/app-nav';
import { Configuration } from '../app/configuration';
import { lazyController } from './lazy-controller';
import { loadAlertController, loadLoadingController } from './overlay-loaders';

/** One loading indicator: closed by `hideLoading` or by its own time limit, never shown again. */
class LoadingIndicator {
  closed = false;
  private element: HTMLIonLoadingElement | undefined;

  /** `refocus` runs once the indicator has gone, with the element that had the focus before it. */
  constructor(private readonly refocus: (indicator: Element, before: Element | null) => void) {}

  attach(element: HTMLIonLoadingElement): void {
    this.element = element;
    const before = document.activeElement;
    element.addEventListener('ionLoadingDidDismiss', () => {
      this.closed = true;
      this.refocus(element, before);
    });
    // Closed before the overlay existed: it is never shown, and an overlay that was never
    // presented cannot be dismissed, so it is taken out of the page here.
    if (this.closed) return element.remove();
    void element.present();
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.element?.dismiss();
  }
}

export const LOADING_LIMIT_MS = 5000;

/** Alerts and the loading indicator. */
@Injectable({ providedIn: 'root' })
export class AlertService {
  private readonly alerts = lazyController(loadAlertController);
  private readonly loadings = lazyController(loadLoadingController);
  private readonly nav = inject(AppNav);

  /** The indicator shown most recently; only this one can be closed by `hideLoading`. */
  private loading: LoadingIndicator | undefined;

  /** Callers hand over a failure's text as they got it, so an absent title or message may be null. */
  populateAlert(
    title: string | null = '',
    messageInfo: string | null = '',
    okButton = $localize`Ok`,
    okHandler?: () => void,
    cancelButton = '',
    cancelHandler?: () => void,
  ): void {
    // A button's handler that answers false keeps the alert open: these answer nothing.
    const run = (handler?: () => void) => () => {
      handler?.();
    };
    const buttons = [{ text: okButton, handler: run(okHandler) }];
    if (cancelButton !== '') buttons.push({ text: cancelButton, handler: run(cancelHandler) });
    void this.alerts()
      .then((alerts) =>
        alerts.create({
          header: title || Configuration.APPTITLE,
          message: messageInfo ?? '',
          buttons,
          backdropDismiss: false,
        }),
      )
      .then((alert) => alert.present());
  }

  /** An alert with one radio button per option; resolves with the value chosen, or undefined on cancel. */
  askChoice(
    header: string,
    options: readonly { value: string; label: string }[],
    current: string,
    texts: { ok: string; cancel: string },
  ): Promise<string | undefined> {
    return this.alerts().then(async (alerts) => {
      const alert = await alerts.create({
        header,
        inputs: options.map((o) => ({ type: 'radio', label: o.label, value: o.value, checked: o.value === current })),
        buttons: [
          { text: texts.cancel, role: 'cancel' },
          { text: texts.ok, role: 'confirm' },
        ],
      });
      await alert.present();
      const { data, role } = await alert.onDidDismiss<{ values?: string }>();
      return role === 'confirm' ? data?.values : undefined;
    });
  }

  showLoading(): void {
    const indicator = new LoadingIndicator((element, before) => this.refocus(element, before));
    this.loading = indicator;
    void this.loadings()
      .then((loadings) =>
        loadings.create({ message: $localize`Please Wait`, spinner: null, duration: LOADING_LIMIT_MS }),
      )
      .then((element) => indicator.attach(element));
  }

  hideLoading(): void {
    this.loading?.close();
  }

  /**
   * The indicator holds the focus while it shows. When it goes, the focus returns to where it was,
   * or, when that control has gone with its screen (a request that led to another screen), to the
   * screen now shown.
   */
  private refocus(indicator: Element, before: Element | null): void {
    const now = document.activeElement;
    if (now !== null && now !== document.body && !indicator.contains(now)) return;
    if (before instanceof HTMLElement && before !== document.body && before.isConnected) before.focus();
    else void this.nav.focusScreen();
  }
}
