import type { Params } from '@angular/router';
import type { Profile } from '../records';

const SERVICE_HOST_SUFFIX = '.net';

/** The part of an opened link after the last ".net" (the whole link when there is none). */
export function inAppAddress(url: string): string {
  return url.split(SERVICE_HOST_SUFFIX).pop() ?? '';
}

/** `role`, `profile_id` and `class_id` of the chosen profile; a parameter without value is left out. */
export function workspaceQuery(profile: Profile, classId: number | undefined): Params {
  const query: Params = { role: profile.type };
  if (profile.data?.id !== undefined) query['profile_id'] = String(profile.data.id);
  if (classId !== undefined) query['class_id'] = String(classId);
  return query;
}
