import type { UserFields } from '../../../contract/auth.ts';
import type { User } from '../auth/authenticate.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The root of the user's preference tree as UTF-8 JSON, when the badges plugin provides it. */
    preferencesJsonOf?: (userId: number) => Promise<Buffer | undefined>;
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
