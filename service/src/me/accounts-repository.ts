import type { User } from '../auth/authenticate.ts';
import type { Db } from '../db/client.ts';
import { deleteAccount } from './deletion.ts';
import type { PhotoStore } from './photos.ts';
import { profilesOf } from './profiles.ts';

/** What the signed-in user holds as a whole: the profiles, and the account to delete. */
export function accountsRepository(db: Db) {
  return {
    profilesOf: (userId: number) => profilesOf(db, userId),
    delete: (user: User, photos: PhotoStore) => deleteAccount(db, user, photos),
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
