import { EnvironmentInjector, type Injector, inject } from '@angular/core';
import { MainService } from '../../core/main.service';
import { AppLifecycle } from '../../core/platform/app-lifecycle';
import type { PushNotifications } from './push-notifications';

/**
 * Ties push to the session for the whole run, whichever screen the user starts on: the device leaves the
 * user's topic at sign-out (it may have joined it in an earlier run), and a return to the foreground
 * clears the tray while someone is signed in. Run once at start, in an injection context; the push code
 * itself is fetched only when one of these happens, so the sign-in screens never load it.
 */
export function followSessionWithPush(): void {
  const injector = inject(EnvironmentInjector);
  const mainService = inject(MainService);
  mainService.onSessionEnd((user) => withPushNotifications(injector, (push) => push.unregister(user)));
  inject(AppLifecycle).onResume(() => {
    if (mainService.user) withPushNotifications(injector, (push) => push.clearDelivered());
  });
}

/** Fetches the push code on first use, so that no screen waits for it before drawing, then does `work`. */
export function withPushNotifications(injector: Injector, work: (push: PushNotifications) => Promise<void>): void {
  void import('./push-notifications')
    .then(({ PushNotifications }) => work(injector.get(PushNotifications)))
    .catch((error: unknown) => console.error('Push notifications unavailable', error));
}
