import { inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Title } from '@angular/platform-browser';
import { type Observable, switchMap, tap } from 'rxjs';
import { MainService } from '../core/main.service';
import type { Course } from '../core/records';

/**
 * The course of each id of the route (a new id abandons the load of the previous one), named in the
 * window title after `title`. Called in a screen's constructor; it ends with the screen.
 */
export function courseOfRoute(ids: Observable<number>, title: string): Observable<Course> {
  const mainService = inject(MainService);
  const windowTitle = inject(Title);
  windowTitle.setTitle(title);
  return ids.pipe(
    switchMap((id) => mainService.getCourseDetails(id)),
    tap((course) => windowTitle.setTitle(`${title} ${course.subject.name}`)),
    takeUntilDestroyed(),
  );
}
