import { environment } from '../../environments/environment';
import type { Profile, ProfileType, School, Student } from './records';

/** A profile choice with its display name and picture (placeholder when the data has none). */
export function toProfile(type: ProfileType, data: School | Student | undefined): Profile {
  const photo =
    type === 'tutor'
      ? (data as Student | undefined)?.photo_url || environment.placeholderAvatar
      : (data as School | undefined)?.image || environment.placeholderThumbnail;
  return { type, data, name: data?.name, photo_url: photo };
}
