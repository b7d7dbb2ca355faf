/*
 * Checks that pushes which came due while no service process ran go out exactly once when two
 * processes start together. The test writes the due rows straight into the database and then lets
 * two starts compete for them. The result is read from the outbox both processes write to and from
 * the table of waiting pushes, which must end empty.
 */
import { count, eq } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { pendingPushes, users } from '../../src/db/schema.ts';
import { startDeployment, type Deployment } from './deployment.ts';

describe('waiting pushes with two service processes on one PostgreSQL database', () => {
  let deployment: Deployment;
  beforeAll(async () => {
    deployment = await startDeployment();
    // A first process seeds the database, then stops: what comes due meanwhile waits in the database.
    await (await deployment.start()).stop();
  }, 120_000);
  afterAll(() => deployment.close());

  it('sends a summary and a held push that came due while none ran, once, when both start together', async () => {
    const [awa] = await deployment.db
      .select({ id: users.id })
      .from(users)
      .where(eq(users.email, 'eleve@demo.quelmi.test'));
    const AWA = awa!.id;
    const past = new Date(Date.now() - 60_000);
    const base = { userId: AWA, path: '/app', dueAt: past };
    // The three summary rows become one push that counts them by kind, 2 grades and 1
    // announcement, while the absence keeps its own title and body.
    await deployment.db.insert(pendingPushes).values([
      { ...base, kind: 'grades', summary: true, title: 'Nouvelle note', body: 'Maths' },
      { ...base, kind: 'grades', summary: true, title: 'Nouvelle note', body: 'Français' },
      { ...base, kind: 'announcements', summary: true, title: 'Nouveau communiqué', body: 'Sortie' },
      { ...base, kind: 'absences', summary: false, title: 'Absence signalée', body: 'Lundi' },
    ]);
    // Each process sends what is due before it listens.
    await Promise.all([deployment.start(), deployment.start()]);
    // Sorting by title makes the order of sending irrelevant; a push sent by both processes would
    // appear as an extra entry.
    expect(
      deployment
        .pushes()
        .filter((push) => push.user === AWA)
        .map(({ title, body }) => ({ title, body }))
        .sort((a, b) => a.title.localeCompare(b.title)),
    ).toEqual([
      { title: 'Absence signalée', body: 'Lundi' },
      { title: 'Résumé du soir', body: "Aujourd'hui : 2 notes, 1 communiqué" },
    ]);
    expect(await deployment.db.select({ left: count() }).from(pendingPushes)).toEqual([{ left: 0 }]);
  }, 120_000);
});
