import { eq } from 'drizzle-orm';
import { io, type Socket } from 'socket.io-client';
import { vi } from 'vitest';
import type { ClientEvents, ServerEvents } from '../../contract/events.ts';
import { inscriptions, students, users } from '../src/db/schema.ts';
import { demoIds, type DemoIds } from './demo-ids.ts';
import type { TestService } from './helpers.ts';

/** Mathématiques of Terminale C in the first period, taught by the demo professor, with 120 messages. */
export async function mathsForum(service: TestService) {
  const ids = await demoIds(service.app.db);
  return ids.course(ids.classes.terminaleC, 0, 'Mathématiques');
}

export interface Member {
  userId: number;
  /** Bearer token and the context headers of the member's profile in the class. */
  headers: Record<string, string>;
  bearer: string;
}

const claims = (role: string, profileId: number, school: number | '', classId: number) => ({
  Profile_Role: role,
  Profile_Id: String(profileId),
  School: String(school),
  Class_id: String(classId),
});

async function member(service: TestService, email: string, context: Record<string, string>): Promise<Member> {
  const [user] = await service.app.db.select({ id: users.id }).from(users).where(eq(users.email, email));
  const bearer = await service.bearer(user!.id);
  return { userId: user!.id, bearer, headers: { Authorization: bearer, ...context } };
}

/** A student with an account in Première D, who has no part in Terminale C's forums. */
async function studentOfAnotherClass(service: TestService, { schools, classes }: DemoIds): Promise<Member> {
  const { db } = service.app;
  const [user] = await db
    .insert(users)
    .values({ email: 'premiere@demo.quelmi.test', passwordHash: '', fullName: 'Élève de Première', active: true })
    .returning({ id: users.id });
  const [student] = await db
    .insert(students)
    .values({ schoolId: schools.plateau, userId: user!.id, code: 'LDP-TEST', name: 'Élève de Première' })
    .returning({ id: students.id });
  const [existing] = await db.select().from(inscriptions).where(eq(inscriptions.classId, classes.premiereD)).limit(1);
  const { id: _, ...enrolment } = existing!;
  await db.insert(inscriptions).values({ ...enrolment, studentId: student!.id });
  const bearer = await service.bearer(user!.id);
  return {
    userId: user!.id,
    bearer,
    headers: { Authorization: bearer, ...claims('student', schools.plateau, schools.plateau, classes.premiereD) },
  };
}

/** The people around the Mathématiques forum of Terminale C. */
export async function forumPeople(service: TestService) {
  const ids = await demoIds(service.app.db);
  const { plateau } = ids.schools;
  const terminale = ids.classes.terminaleC;
  return {
    awa: await member(service, 'eleve@demo.quelmi.test', claims('student', plateau, plateau, terminale)),
    kevin: await member(service, 'kevin@demo.quelmi.test', claims('student', plateau, plateau, terminale)),
    professor: await member(service, 'prof@demo.quelmi.test', claims('professor', plateau, plateau, terminale)),
    /** Teaches Physique-Chimie in the class, not Mathématiques. */
    physicist: await member(service, 'physique@demo.quelmi.test', claims('professor', plateau, plateau, terminale)),
    /** Awa's parent, in Awa's class. */
    tutor: await member(service, 'parent@demo.quelmi.test', claims('tutor', ids.students.awa, '', terminale)),
    outsider: await studentOfAnotherClass(service, ids),
  };
}

export type ChatSocket = Socket<ServerEvents, ClientEvents>;

const openSockets: ChatSocket[] = [];

/** A real chat connection, as the app opens it; rejects with the service's refusal. */
export function connectChat(service: TestService, bearer: string | null, topic: string): Promise<ChatSocket> {
  const socket: ChatSocket = io(`${service.url}chat`, {
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
    query: { topic },
    extraHeaders: bearer ? { authorization: bearer } : {},
  });
  openSockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.on('connect', () => resolve(socket));
    socket.on('connect_error', (error) => reject(error));
  });
}

export function closeSockets(): void {
  for (const socket of openSockets.splice(0)) socket.disconnect();
}

/** The payloads of an event that reach a socket from now on. */
export function collect<E extends keyof ServerEvents>(socket: ChatSocket, event: E): Parameters<ServerEvents[E]>[0][] {
  const received: Parameters<ServerEvents[E]>[0][] = [];
  socket.on(event, ((payload: Parameters<ServerEvents[E]>[0]) => received.push(payload)) as never);
  return received;
}

/**
 * Counts from now on the events `event` that the service has handled from the client `socket`. The
 * service's own handlers were registered first, so by each count they have run as well.
 */
export function handledCount(service: TestService, socket: ChatSocket, event: string): () => number {
  const serverSide = service.app.io.of('/chat').sockets.get(socket.id ?? '');
  if (!serverSide) throw new Error('The socket is not connected to the service');
  let count = 0;
  serverSide.on(event, () => count++);
  return () => count;
}

/**
 * Resolves once every socket has received a marker that the service sends it now. Each connection
 * delivers in order, so whatever the service sent these sockets before has arrived as well.
 */
export async function delivered(service: TestService, sockets: ChatSocket[]): Promise<void> {
  const marker = 'test_marker';
  const arrived = sockets.map(
    (socket) => new Promise<void>((resolve) => (socket as Socket).once(marker, () => resolve())),
  );
  service.app.io
    .of('/chat')
    .to(sockets.map((socket) => socket.id ?? ''))
    .emit(marker);
  await vi.waitFor(() => Promise.all(arrived));
}
