import { type Event, NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped } from '@angular/router';

/** The router event that ends a navigation, whichever way it ends. */
export function isNavigationSettled(event: Event): boolean {
  return (
    event instanceof NavigationEnd ||
    event instanceof NavigationCancel ||
    event instanceof NavigationError ||
    event instanceof NavigationSkipped
  );
}
