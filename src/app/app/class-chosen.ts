import { computed } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { type Observable, filter, take } from 'rxjs';
import type { MainService } from '../core/main.service';

/**
 * Emits once, as soon as a class of the chosen profile is current. The workspace's first screen opens
 * together with the menu, before the menu has made the profile's first class current, and the service
 * answers a workspace request only for a class. Call it where `toObservable` may be called.
 */
export function classChosen(mainService: MainService): Observable<number> {
  return toObservable(computed(() => mainService.classId)).pipe(
    filter((id): id is number => id !== undefined),
    take(1),
  );
}
