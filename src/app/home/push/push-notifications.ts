import { Injectable, inject } from '@angular/core';
import { PushMessaging } from '../../core/platform/push-messaging';
import type { User } from '../../core/records';

/** Every installation that registered listens to this topic. */
export const MAIN_TOPIC = 'MAIN';

/** The topic of one user's devices. */
export function userTopic(user: Pick<User, 'id'>): string {
  return `user_${user.id}`;
}

/**
 * Push registration by topic. The service addresses devices by topic only, and the system shows the
 * notifications: the app registers, joins and leaves topics, and writes the events to the console.
 */
@Injectable({ providedIn: 'root' })
export class PushNotifications {
  private readonly messaging = inject(PushMessaging);
  private listening = false;

  /**
   * Asks for permission, registers the device, then joins "MAIN" and the topic of the user held at
   * that moment (read when the registration succeeds, so a later sign-in gets its own topic).
   */
  async register(currentUser: () => User | undefined): Promise<void> {
    if (!this.messaging.available) return;
    console.log('Initializing Push Notification');
    this.listen();
    if (!(await this.messaging.requestPermission().catch(() => false))) return;
    try {
      await this.messaging.register();
    } catch (error) {
      console.error(`Error on registration: ${asJson(error)}`);
      return;
    }
    await this.join(MAIN_TOPIC);
    const user = currentUser();
    if (user) await this.join(userTopic(user));
  }

  /** Leaves the user's topic at sign-out; the device stays on "MAIN". */
  async unregister(user: Pick<User, 'id'>): Promise<void> {
    if (!this.messaging.available) return;
    await this.messaging
      .unsubscribeFromTopic(userTopic(user))
      .catch((error: unknown) => console.warn(`Could not leave ${userTopic(user)}: ${asJson(error)}`));
  }

  /** Clears the app's delivered notifications from the system tray. */
  async clearDelivered(): Promise<void> {
    if (!this.messaging.available) return;
    await this.messaging
      .removeAllDeliveredNotifications()
      .catch((error: unknown) => console.error(`Could not clear delivered notifications: ${asJson(error)}`));
  }

  private join(topic: string): Promise<void> {
    return this.messaging
      .subscribeToTopic(topic)
      .catch((error: unknown) => console.warn(`Could not join ${topic}: ${asJson(error)}`));
  }

  // The events only go to the console, so one set of listeners serves every registration of the run.
  private listen(): void {
    if (this.listening) return;
    this.listening = true;
    this.messaging.onNotificationReceived((notification) => console.log(`Push received: ${asJson(notification)}`));
    this.messaging.onNotificationAction((action) => console.log(`Push action performed: ${asJson(action)}`));
  }
}

// An Error's message is not enumerable and would print as {}.
function asJson(value: unknown): string {
  return JSON.stringify(value instanceof Error ? { ...value, name: value.name, message: value.message } : value);
}
