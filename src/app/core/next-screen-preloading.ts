import { Injectable, inject } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, of } from 'rxjs';
import { MainService } from './main.service';

/**
 * Before sign-in, preloads only the routes marked `data: { preload: true }` (home, the screen that follows
 * signing in), so the sign-in screen does not wait behind every lazy screen; once a user is signed in,
 * every screen is within reach and all are preloaded.
 */
@Injectable({ providedIn: 'root' })
export class NextScreenPreloading implements PreloadingStrategy {
  private readonly mainService = inject(MainService);

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return route.data?.['preload'] === true || this.mainService.user ? load() : of(null);
  }
}
