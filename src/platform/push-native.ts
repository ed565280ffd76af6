import type { PushHandlers, PushOptions, PushPort } from './push';

/**
 * Firebase on Android, APNs on iOS. The plugin takes no options at run time, so the table cannot
 * be handed over as such: the Android sender identifier is the project's in google-services.json,
 * and how a notification shows while the app is open (alert and sound, no badge) is the plugin's
 * `presentationOptions` in capacitor.config.ts. The Android "sound" option has no counterpart:
 * on Android the notification channel decides the sound.
 */
export class NativePush implements PushPort {
  async hasPermission(): Promise<boolean> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    return (await PushNotifications.checkPermissions()).receive === 'granted';
  }

  register(_options: PushOptions, handlers: PushHandlers): void {
    void this.start(handlers).catch((error: unknown) => handlers.error(error));
  }

  private async start(handlers: PushHandlers): Promise<void> {
    const { PushNotifications } = await import('@capacitor/push-notifications');
    await PushNotifications.addListener('registration', (token) => handlers.registration(token.value));
    await PushNotifications.addListener('registrationError', (failure) => handlers.error(failure.error));
    await PushNotifications.addListener('pushNotificationReceived', (notification) =>
      handlers.notification(notification),
    );
    await PushNotifications.addListener('pushNotificationActionPerformed', (action) =>
      handlers.opened(action.notification),
    );
    // Asking is what shows the permission prompt the first time; registering does not depend on the answer.
    await PushNotifications.requestPermissions().catch(() => undefined);
    await PushNotifications.register();
  }
}
