import { Injectable } from '@angular/core';
import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { registerPlugin } from '@capacitor/core';
import { byPlatform } from './platform';

// Registered without the plugin's web side, which needs the Firebase web SDK; the browser never uses push.
const FirebaseMessaging = registerPlugin<FirebaseMessagingPlugin>('FirebaseMessaging');

/** Push messaging by topic; a browser registers for nothing. */
@Injectable({
  providedIn: 'root',
  useFactory: () =>
    byPlatform<PushMessaging>(
      () => new DevicePushMessaging(),
      () => new BrowserPushMessaging(),
    ),
})
export abstract class PushMessaging {
  /** False in a browser, where push is not used at all. */
  abstract readonly available: boolean;
  /** Asks the user; true when receiving notifications is granted. */
  abstract requestPermission(): Promise<boolean>;
  /** Registers the device with the push service; rejects when the registration fails. */
  abstract register(): Promise<void>;
  /** A notification arrived while the app is in the foreground. */
  abstract onNotificationReceived(listener: (notification: unknown) => void): void;
  /** The user acted on a notification (tapped it). */
  abstract onNotificationAction(listener: (action: unknown) => void): void;
  abstract subscribeToTopic(topic: string): Promise<void>;
  abstract unsubscribeFromTopic(topic: string): Promise<void>;
  /** Clears the app's notifications from the system tray. */
  abstract removeAllDeliveredNotifications(): Promise<void>;
}

export class DevicePushMessaging implements PushMessaging {
  readonly available = true;

  async requestPermission(): Promise<boolean> {
    return (await FirebaseMessaging.requestPermissions()).receive === 'granted';
  }

  async register(): Promise<void> {
    // The service addresses devices by topic only, so the token itself is not needed.
    await FirebaseMessaging.getToken();
  }

  onNotificationReceived(listener: (notification: unknown) => void): void {
    void FirebaseMessaging.addListener('notificationReceived', ({ notification }) => listener(notification));
  }

  onNotificationAction(listener: (action: unknown) => void): void {
    void FirebaseMessaging.addListener('notificationActionPerformed', (action) => listener(action));
  }

  subscribeToTopic(topic: string): Promise<void> {
    return FirebaseMessaging.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  removeAllDeliveredNotifications(): Promise<void> {
    return FirebaseMessaging.removeAllDeliveredNotifications();
  }
}

/** Nothing of push runs in a browser: no permission prompt, no registration, no topics. */
export class BrowserPushMessaging implements PushMessaging {
  readonly available = false;

  async requestPermission(): Promise<boolean> {
    return false;
  }

  async register(): Promise<void> {
    throw new Error('Push messaging is not available in a browser');
  }

  onNotificationReceived(): void {
    // Nothing arrives in a browser.
  }

  onNotificationAction(): void {
    // Nothing arrives in a browser.
  }

  async subscribeToTopic(): Promise<void> {
    // Never subscribed in a browser.
  }

  async unsubscribeFromTopic(): Promise<void> {
    // Never subscribed in a browser.
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    // No tray in a browser.
  }
}
