import { eq } from 'drizzle-orm';
import type { User } from '../auth/authenticate.ts';
import type { Db } from '../db/client.ts';
import {
  notifications,
  oneTimeCodes,
  preferenceNodes,
  refreshTokenFamilies,
  students,
  tutorships,
  uploadSlots,
  users,
} from '../db/schema.ts';
import type { PhotoStore } from './photos.ts';

/**
 * Removes what belongs to the person and keeps an anonymous shell, so the forum messages and
 * courses that others still read hold together. The sign-ins end with it.
 */
export async function deleteAccount(db: Db, user: User, photos: PhotoStore): Promise<void> {
  await db.transaction(async (tx) => {
    await tx.delete(tutorships).where(eq(tutorships.userId, user.id));
    await tx.update(students).set({ userId: null }).where(eq(students.userId, user.id));
    await tx.delete(notifications).where(eq(notifications.userId, user.id));
    await tx.delete(preferenceNodes).where(eq(preferenceNodes.userId, user.id));
    await tx.delete(uploadSlots).where(eq(uploadSlots.userId, user.id));
    await tx.delete(oneTimeCodes).where(eq(oneTimeCodes.userId, user.id));
    await tx.delete(refreshTokenFamilies).where(eq(refreshTokenFamilies.userId, user.id));
    await tx
      .update(users)
      .set({
        email: `deleted-${user.id}@deleted.invalid`,
        fullName: 'Compte supprimé',
        photoUrl: null,
        passwordHash: '',
        active: false,
        deletedAt: new Date(),
      })
      .where(eq(users.id, user.id));
  });
  await photos.remove(user.photoUrl);
}
