/*
 * Shows a short toast at the bottom of the screen, chaining the lazily fetched controller, the
 * toast's creation and its presentation without making the caller wait.
 */
import { Injectable } from '@angular/core';
import { lazyController } from './lazy-controller';

/** Brief notices that need no answer. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly toasts = lazyController(() =>
    import('@ionic/angular/toast-controller').then((m) => m.ToastController),
  );

  show(message: string): void {
    void this.toasts()
      .then((toasts) => toasts.create({ message, duration: 2000, position: 'bottom', cssClass: 'app-notice' }))
      .then((toast) => toast.present());
  }
}
