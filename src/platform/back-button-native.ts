import { App } from '@capacitor/app';
import type { BackButton } from './back-button';

/** With a listener in place, Android leaves every press to the app (no default going back or leaving). */
export class NativeBackButton implements BackButton {
  onPress(handler: () => void): void {
    void App.addListener('backButton', () => handler());
  }

  depthChanged(): void {}

  exitApp(): void {
    void App.exitApp();
  }
}
