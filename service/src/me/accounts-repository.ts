import type { User } from '../auth/authenticate.ts';
import type { Db } from '../db/client.ts';
import { scopes, type ReadCache } from '../http/read-cache.ts';
import { deleteAccount } from './deletion.ts';
import type { PhotoStore } from './photos.ts';
import { profilesOf } from './profiles.ts';

/** What the signed-in user holds as a whole: the profiles, and the account to delete. */
export function accountsRepository(db: Db, cache: ReadCache) {
  return {
    profilesOf: (userId: number) => profilesOf(db, userId),
    /** Its sign-ins and profiles end for the very next request, through any service process. */
    delete: async (user: User, photos: PhotoStore) => {
      await deleteAccount(db, user, photos);
      await cache.drop([scopes.user(user.id), scopes.people]);
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
