import { ApplicationRef, Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, from, of, switchMap } from 'rxjs';
import { MainService } from './main.service';

/**
 * Preloads the routes marked `data: { preload: true }` (home, the screen that follows signing in) at once;
 * once a user is signed in, every other screen is within reach and is preloaded too, but only when the
 * app is stable (the screen shown has its data and is drawn), so that it never competes with that screen.
 */
@Injectable({ providedIn: 'root' })
export class NextScreenPreloading implements PreloadingStrategy {
  private readonly mainService = inject(MainService);
  private readonly appRef = inject(ApplicationRef);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.data?.['preload'] === true) return load();
    if (!this.mainService.user) return of(null);
    return from(this.appRef.whenStable()).pipe(switchMap(() => load()));
  }
}
