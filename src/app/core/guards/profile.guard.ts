import { inject } from '@angular/core';
import { type CanActivateFn, Router } from '@angular/router';
import { defaultIfEmpty, from, map, of, switchMap } from 'rxjs';
import { field, sameId } from '../answers';
import { TokenStorage } from '../auth/token-storage';
import { MainService } from '../main.service';
import { toProfile } from '../profile';
import type { ProfileType, ProfilesAnswer, School, Student } from '../records';

/**
 * Restores the profile and class of a workspace address (`role`, `profile_id`, `class_id`) when none is chosen;
 * the service checks the role against the user's real profiles.
 */
export const ProfileGuard: CanActivateFn = (route) => {
  const mainService = inject(MainService);
  const storage = inject(TokenStorage);
  const router = inject(Router);
  const fallback = () => (mainService.currentProfile ? true : router.parseUrl('/'));

  return from(storage.load()).pipe(
    switchMap((stored) => {
      if (stored && mainService.currentProfile) return of(true);
      const role = route.queryParamMap.get('role');
      const profileId = route.queryParamMap.get('profile_id');
      const classId = route.queryParamMap.get('class_id');
      if (!role || !profileId || !classId) return of(fallback());

      return mainService.getProfiles().pipe(
        switchMap((profiles) => {
          const data = listOf(profiles, role).find((entry) => sameId(field(entry, 'id'), profileId));
          // A profile the user no longer holds: home offers the ones they have.
          if (!data) return of(router.parseUrl('/'));
          mainService.setCurrentProfile(toProfile(role as ProfileType, data));
          return mainService.getProfileClasses().pipe(
            map((classes) => {
              if (!Array.isArray(classes)) return router.parseUrl('/');
              // A class the profile no longer has opens the first one, as the menu does.
              const found = classes.find((entry) => sameId(field(entry, 'id'), classId)) ?? classes[0];
              mainService.setCurrentClass(found);
              return true;
            }),
          );
        }),
      );
    }),
    // A failed request has been reported already; the navigation is abandoned.
    defaultIfEmpty(false),
  );
};

function listOf(profiles: unknown, role: string): (School | Student)[] {
  const key: keyof ProfilesAnswer =
    role === 'tutor' ? 'tutorStudents' : role === 'professor' ? 'professorSchools' : 'studentSchools';
  const list = field(profiles, key);
  return Array.isArray(list) ? list : [];
}
