import type { UserFields } from '../../../contract/auth.ts';
import type { Preference } from '../../../contract/records.ts';
import type { User } from '../auth/authenticate.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The root of the user's preference tree, when the badges plugin provides it. */
    preferencesOf?: (userId: number) => Promise<Preference | undefined>;
  }
}

/** The user's own fields as the app holds them. */
export const userFields = (user: User): UserFields => ({
  id: user.id,
  full_name: user.fullName,
  email: user.email,
  photo_url: user.photoUrl,
  active: user.active,
});
