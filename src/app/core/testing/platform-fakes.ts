/*
 * Replaces the platform services and the toasts with objects that keep everything in memory and
 * record the calls they get. A test builds one fresh set, hands it to Angular's injector, and then
 * reads or changes the same objects the injected code uses. Stored values sit in maps, repeated
 * actions in counters or lists, and the app's lifecycle events are fired by the test itself.
 */
import type { Provider } from '@angular/core';
import { Toasts } from '../toasts';
import { AppLifecycle } from '../platform/app-lifecycle';
import { CredentialStore } from '../platform/credential-store';
import { KeyValueStore } from '../platform/key-value-store';
import { PushMessaging } from '../platform/push-messaging';
import { Splash } from '../platform/splash';

/** In-memory stand-ins for the platform layer, for unit tests. */

export class FakeCredentialStore implements CredentialStore {
  readonly entries = new Map<string, string>();

  async get(key: string): Promise<string | null> {
    // Only a missing key turns into null; a stored empty string comes back as it is.
    return this.entries.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    this.entries.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this.entries.delete(key);
  }
}

/**
 * The map is inherited but belongs to the instance, so clearing the key-value fake leaves the
 * credentials fake untouched.
 */
export class FakeKeyValueStore extends FakeCredentialStore implements KeyValueStore {
  async clear(): Promise<void> {
    this.entries.clear();
  }
}

export class FakeSplash implements Splash {
  /**
   * A count and not a flag, so a test can tell one call from two.
   */
  hidden = 0;

  async hide(): Promise<void> {
    this.hidden++;
  }
}

export class FakePushMessaging implements PushMessaging {
  readonly available = true;
  readonly subscribed: string[] = [];
  /**
   * Kept apart from `subscribed`: leaving a topic does not take it out of that list, so both lists
   * hold the full call history, repeats included.
   */
  readonly left: string[] = [];
  trayCleared = 0;

  async requestPermission(): Promise<boolean> {
    return true;
  }

  async register(): Promise<void> {
    // Registration always succeeds here.
  }

  onNotificationReceived(): void {
    // No notifications arrive in unit tests.
  }

  onNotificationAction(): void {
    // No notifications arrive in unit tests.
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.subscribed.push(topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.left.push(topic);
  }

  async removeAllDeliveredNotifications(): Promise<void> {
    this.trayCleared++;
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  /**
   * Holds the last listener registered, and stays undefined until there is one; a test calls it to
   * play an opened link.
   */
  urlOpened?: (url: string) => void;
  private readonly resumeListeners: (() => void)[] = [];

  onUrlOpen(listener: (url: string) => void): void {
    this.urlOpened = listener;
  }

  onResume(listener: () => void): void {
    this.resumeListeners.push(listener);
  }

  /** The app comes back to the foreground: every listener hears it, as on a device. */
  readonly resumed = (): void => this.resumeListeners.forEach((listener) => listener());
}

export interface ShownToast {
  kind: 'success' | 'danger';
  message: string;
}

/**
 * Does not declare that it implements `Toasts`, and `useValue` is not checked against its token,
 * so a method added there must be added here by hand.
 */
export class FakeToasts {
  readonly shown: ShownToast[] = [];
  prefetched = 0;

  prefetch(): void {
    this.prefetched++;
  }

  async success(message: string): Promise<void> {
    this.shown.push({ kind: 'success', message });
  }

  async danger(message: string): Promise<void> {
    this.shown.push({ kind: 'danger', message });
  }
}

export interface PlatformFakes {
  credentials: FakeCredentialStore;
  keyValues: FakeKeyValueStore;
  splash: FakeSplash;
  push: FakePushMessaging;
  lifecycle: FakeAppLifecycle;
  toasts: FakeToasts;
}

export function createPlatformFakes(): PlatformFakes {
  return {
    credentials: new FakeCredentialStore(),
    keyValues: new FakeKeyValueStore(),
    splash: new FakeSplash(),
    push: new FakePushMessaging(),
    lifecycle: new FakeAppLifecycle(),
    toasts: new FakeToasts(),
  };
}

/**
 * `useValue` hands out the very instances in `fakes`, which is why a test can fill them before
 * injection and inspect them afterwards.
 */
export function provideFakes(fakes: PlatformFakes): Provider[] {
  return [
    { provide: CredentialStore, useValue: fakes.credentials },
    { provide: KeyValueStore, useValue: fakes.keyValues },
    { provide: Splash, useValue: fakes.splash },
    { provide: PushMessaging, useValue: fakes.push },
    { provide: AppLifecycle, useValue: fakes.lifecycle },
    { provide: Toasts, useValue: fakes.toasts },
  ];
}
