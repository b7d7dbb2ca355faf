import type { Router, UrlTree } from '@angular/router';

/** The screen that says the service cannot be reached; `next` is where start-up was heading. */
export function offlineScreen(router: Router, next: string): UrlTree {
  return router.createUrlTree(['/offline'], { queryParams: { next } });
}

/** The in-app address to go on to: only a path of this app, the home screen otherwise. */
export function nextAddress(next: string | null): string {
  return next?.startsWith('/') && !next.startsWith('//') && !next.startsWith('/offline') ? next : '/';
}
