// The service side of the main-channel benchmark, in a process of its own so its memory can be read.
// One class of `CLIENTS` students; on "change" a forum message is posted, which raises every student's count.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { issueTokens } from '../../service/src/auth/refresh-tokens.ts';
import { loadConfig } from '../../service/src/config.ts';
import * as t from '../../service/src/db/schema.ts';
import { buildServer } from '../../service/src/server.ts';

/**
 * The benchmark passes its own CLIENTS on, so both sides count the same number of students; the
 * default matters only without it.
 */
const CLIENTS = Number(process.env.CLIENTS ?? 2000);
const send = (message: unknown) => process.send!(message);

const dataDir = mkdtempSync(path.join(tmpdir(), 'quelmi-bench-'));
// The database the benchmark made: PGlite in memory, or its own database on a PostgreSQL server.
const { PGLITE_DIR, DATABASE_URL } = process.env;
/**
 * On PGlite the benchmark hands over an empty DATABASE_URL, which is falsy, so the key is left out
 * altogether instead of being passed as an empty string.
 */
const config = loadConfig(
  { NODE_ENV: 'test', DATA_DIR: dataDir, PGLITE_DIR, ...(DATABASE_URL ? { DATABASE_URL } : {}) },
  { logLevel: 'error' },
);
const app = await buildServer(config);
const { db } = app;

const [school] = await db.insert(t.schools).values({ name: 'Lycée' }).returning();
const [room] = await db.insert(t.classRooms).values({ schoolId: school!.id, name: 'Salle' }).returning();
const [classRow] = await db.insert(t.classes).values({ schoolId: school!.id, fullName: 'Terminale' }).returning();
const [period] = await db.insert(t.schoolSessions).values({ classId: classRow!.id, name: 'Trimestre 1' }).returning();
const [subject] = await db.insert(t.subjects).values({ schoolId: school!.id, name: 'Mathématiques' }).returning();
const [plan] = await db
  .insert(t.feePlans)
  .values({ schoolId: school!.id, name: 'Plan', scolarityValue: 1, inscriptionValue: 1 })
  .returning();
const [teacher] = await db.insert(t.users).values({ email: 'prof@bench.test', passwordHash: '' }).returning();
const [professor] = await db.insert(t.professors).values({ userId: teacher!.id, schoolId: school!.id }).returning();
const [course] = await db
  .insert(t.courses)
  .values({ classId: classRow!.id, sessionId: period!.id, subjectId: subject!.id, professorId: professor!.id })
  .returning();
await db
  .insert(t.timetableSlots)
  .values({ courseId: course!.id, classRoomId: room!.id, day: 0, startTime: '08:00', endTime: '10:00' });
const studentUsers = await db
  .insert(t.users)
  .values(Array.from({ length: CLIENTS }, (_, n) => ({ email: `s${n}@bench.test`, passwordHash: '', active: true })))
  .returning({ id: t.users.id });
/**
 * Built from the returned user ids, so each student belongs to one user; n only keeps the codes
 * and names distinct.
 */
const students = await db
  .insert(t.students)
  .values(studentUsers.map((user, n) => ({ schoolId: school!.id, userId: user.id, code: `S${n}`, name: `Élève ${n}` })))
  .returning({ id: t.students.id });
const months = Array.from({ length: 12 }, () => false);
await db.insert(t.inscriptions).values(
  students.map((student) => ({
    studentId: student.id,
    classId: classRow!.id,
    year: '2025/2026',
    monthsA: months,
    monthsB: months,
    feePlanId: plan!.id,
  })),
);
// The rows above went straight into the tables without passing through app.badges, so the class is
// refreshed here, before listen lets the first client connect.
await app.badges.refreshClass(classRow!.id);
const tokens: string[] = [];
// Issued directly, without a login request: these users have an empty password hash. One token per
// student, which the benchmark deals out by index: 2000 tokens over 4 client processes give 500
// each.
for (const user of studentUsers) tokens.push((await issueTokens(db, config, user.id, new Date())).access_token);
await app.listen({ port: 0, host: '127.0.0.1' });
const address = app.server.address();

/**
 * Collects garbage first so that heapUsed counts live objects; gc exists only under --expose-gc,
 * and without it the call is skipped. The benchmark subtracts two readings and divides by CLIENTS:
 * 40,000,000 bytes more over 2000 clients is 20,000 per connection.
 */
const memory = () => {
  globalThis.gc?.();
  const { heapUsed, rss } = process.memoryUsage();
  return { heapUsed, rss };
};

async function onMessage(message: { type: string }): Promise<void> {
  if (message.type === 'memory') send({ type: 'memory', ...memory() });
  // Sends no answer: the client processes report the end of a round. The benchmark's clock starts
  // before it sends "change", so the insert counts towards the latency too.
  if (message.type === 'change') {
    await db.insert(t.messages).values({ courseId: course!.id, userId: teacher!.id, message: 'Nouveau message' });
    await app.badges.messagePosted(course!.id);
  }
  // The app closes before its data folder is removed. The benchmark waits for this exit before
  // dropping the database, and kills the process after two seconds.
  if (message.type === 'stop') {
    await app.close();
    rmSync(dataDir, { recursive: true, force: true });
    process.exit(0);
  }
}
// A failed step ends the child with its error.
process.on('message', (message: Parameters<typeof onMessage>[0]) => {
  onMessage(message).catch((error: unknown) => {
    console.error(error);
    process.exit(1);
  });
});
// Sent last, once the handler above is in place, because the benchmark answers "ready" with a
// "memory" request at once.
send({ type: 'ready', port: typeof address === 'object' && address ? address.port : 0, tokens });
