import { DestroyRef, type Signal, inject, signal } from '@angular/core';
import { MainService } from '../../core/main.service';

const DARK_SCHEME = '(prefers-color-scheme: dark)';

/**
 * The app logo of the API client, read again whenever the system switches between light and dark,
 * so an open screen follows the change. Call it from a screen's field initialiser.
 */
export function systemLogo(): Signal<string> {
  const mainService = inject(MainService);
  const logo = signal(mainService.logo);
  const scheme = window.matchMedia(DARK_SCHEME);
  const follow = () => logo.set(mainService.logo);
  scheme.addEventListener('change', follow);
  inject(DestroyRef).onDestroy(() => scheme.removeEventListener('change', follow));
  return logo.asReadonly();
}
