import { Injectable } from '@angular/core';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { byPlatform } from './platform';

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
  abstract unsubscribeFromTopic(topic: string): Promise<void>;
  /** Clears the app's notifications from the system tray. */
  abstract removeAllDeliveredNotifications(): Promise<void>;
}

export class DevicePushMessaging implements PushMessaging {
  unsubscribeFromTopic(topic: string): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  removeAllDeliveredNotifications(): Promise<void> {
    return FirebaseMessaging.removeAllDeliveredNotifications();
  }
}

export class BrowserPushMessaging implements PushMessaging {
  async unsubscribeFromTopic(): Promise<void> {
    // Never subscribed in a browser.
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    // No tray in a browser.
  }
}
