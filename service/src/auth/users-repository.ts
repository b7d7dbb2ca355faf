import { eq } from 'drizzle-orm';
import type { Db } from '../db/client.ts';
import { scopes, type ReadCache } from '../http/read-cache.ts';
import { firstRow } from '../db/rows.ts';
import { users } from '../db/schema.ts';
import type { User } from './authenticate.ts';

export type UserChanges = Partial<Pick<typeof users.$inferInsert, 'fullName' | 'photoUrl' | 'passwordHash' | 'active'>>;

export function usersRepository(db: Db, cache: ReadCache) {
  return {
    /** The account of an address as stored (lower case), deleted ones included. */
    byEmail: (email: string): Promise<User | undefined> =>
      db
        .select()
        .from(users)
        .where(eq(users.email, email))
        .then((rows) => rows[0]),

    byId: (id: number): Promise<User> => db.select().from(users).where(eq(users.id, id)).then(firstRow),

    /** A new account; undefined when the address is already taken. */
    create: (account: Pick<typeof users.$inferInsert, 'email' | 'fullName' | 'passwordHash'>) =>
      db
        .insert(users)
        .values(account)
        .onConflictDoNothing({ target: users.email })
        .returning({ id: users.id })
        .then((rows) => rows[0]),

    /** Changes the account; its next request, through any service process, reads the change. */
    update: async (id: number, changes: UserChanges): Promise<void> => {
      await db.update(users).set(changes).where(eq(users.id, id));
      const shown = changes.fullName !== undefined || changes.photoUrl !== undefined;
      await cache.drop([scopes.user(id), ...(shown ? [scopes.people] : [])]);
    },
  };
}

export type UsersRepository = ReturnType<typeof usersRepository>;
