import { inject, Injectable } from '@angular/core';
import { ToastController } from '@ionic/angular/toast-controller';

/** Brief notices that need no answer. */
@Injectable({ providedIn: 'root' })
export class NoticeService {
  private readonly toasts = inject(ToastController);

  show(message: string): void {
    void this.toasts
      .create({ message, duration: 2000, position: 'bottom', cssClass: 'app-notice' })
      .then((toast) => toast.present());
  }
}
