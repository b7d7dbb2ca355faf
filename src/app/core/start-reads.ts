import { Injectable, inject } from '@angular/core';
import { NavigationCancel, NavigationEnd, NavigationError, NavigationSkipped, Router } from '@angular/router';
import { type Observable, first, shareReplay } from 'rxjs';

/**
 * Reads sent at start-up, ahead of the first navigation: its guards and its screen take them, answered or
 * failed, instead of asking again; once that navigation has settled they are dropped and callers ask anew.
 */
@Injectable({ providedIn: 'root' })
export class StartReads {
  private readonly held = new Map<string, Observable<unknown>>();
  private settled = false;

  constructor() {
    inject(Router)
      .events.pipe(
        first(
          (event) =>
            event instanceof NavigationEnd ||
            event instanceof NavigationCancel ||
            event instanceof NavigationError ||
            event instanceof NavigationSkipped,
        ),
      )
      .subscribe(() => {
        this.settled = true;
        this.drop();
      });
  }

  /** Sends `request` at once and keeps its answer under `path`; nothing once the first navigation has settled. */
  hold<T>(path: string, request: Observable<T>): Observable<T> | undefined {
    if (this.settled) return undefined;
    const shared = request.pipe(shareReplay(1));
    this.held.set(path, shared);
    shared.subscribe();
    return shared;
  }

  take<T>(path: string): Observable<T> | undefined {
    return this.held.get(path) as Observable<T> | undefined;
  }

  drop(): void {
    this.held.clear();
  }
}
