import { ApplicationRef, Injectable, inject } from '@angular/core';
import { type PreloadingStrategy, type Route, Router } from '@angular/router';
import { type Observable, from, of, switchMap } from 'rxjs';
import { MainService } from './main.service';

/**
 * Preloads the routes marked `data: { preload: true }` (home, the screen that follows signing in) at once;
 * once a user is signed in, the screens one step from the one shown (the top-level screens and the children
 * of the screens shown) are preloaded too, but only when the app is stable (the screen shown has its data
 * and is drawn), so that they never compete with that screen. Deeper screens wait until their parent shows.
 */
@Injectable({ providedIn: 'root' })
export class NextScreenPreloading implements PreloadingStrategy {
  private readonly mainService = inject(MainService);
  private readonly appRef = inject(ApplicationRef);
  private readonly router = inject(Router);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === true) return load();
    if (!this.mainService.user || !this.oneStepAway(route)) return of(null);
    return from(this.appRef.whenStable()).pipe(switchMap(() => load()));
  }

  private oneStepAway(route: Route): boolean {
    if (this.router.config.includes(route)) return true;
    for (let shown = this.router.routerState.snapshot.root.firstChild; shown; shown = shown.firstChild) {
      if (shown.routeConfig?.children?.includes(route)) return true;
    }
    return false;
  }
}
