import { count } from 'drizzle-orm';
import { io, type Socket } from 'socket.io-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { ClientEvents, ServerEvents } from '../../../contract/events.ts';
import type { Message } from '../../../contract/records.ts';
import { schools, users } from '../../src/db/schema.ts';
import { startDeployment, type Deployment, type ServiceProcess } from './deployment.ts';
import { until } from './wait.ts';

// Demo data: user 1 the student Awa and user 2 the professor, both in the Mathématiques forum (course 1) of class 1.
const AWA = 1;
const PROFESSOR = 2;
const MATHS = 1;
const awaHeaders = { Profile_Role: 'student', Profile_Id: '1', School: '1', Class_id: '1' };

describe('two service processes on one PostgreSQL database', () => {
  let deployment: Deployment;
  let first: ServiceProcess;
  let second: ServiceProcess;
  const sockets: Socket[] = [];

  beforeAll(async () => {
    deployment = await startDeployment();
    // Both at once on the empty database: the migrations and the seed take turns.
    [first, second] = await Promise.all([deployment.start(), deployment.start()]);
  }, 120_000);
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.disconnect();
  });
  afterAll(() => deployment?.close());

  const connect = <S extends Socket>(process: ServiceProcess, namespace: string, bearer: string, query = {}) => {
    const socket = io(process.url + namespace, {
      transports: ['websocket'],
      forceNew: true,
      query,
      extraHeaders: { authorization: bearer },
    }) as S;
    sockets.push(socket);
    return new Promise<S>((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', reject);
    });
  };

  it('starts both on an empty database and seeds it once', async () => {
    for (const process of [first, second]) {
      expect((await process.call('GET', 'health')).body).toEqual({ status: 'ok', database: 'postgres' });
    }
    const [{ n }] = await deployment.db.select({ n: count() }).from(schools);
    expect(n).toBe(2);
    const emails = await deployment.db.select({ email: users.email }).from(users);
    expect(new Set(emails.map((row) => row.email)).size).toBe(emails.length);
  });

  it('delivers a forum message posted through one process to a chat client of the other', async () => {
    const chat = await connect<Socket<ServerEvents, ClientEvents>>(second, 'chat', await deployment.bearer(PROFESSOR), {
      topic: `course_${MATHS}`,
    });
    const received: Message[] = [];
    chat.on('new_message', (message) => received.push(message));
    const text = `Bonjour depuis l'autre processus ${Date.now()}`;
    const answer = await first.call('POST', `app/courses/${MATHS}/messages`, {
      headers: { Authorization: await deployment.bearer(AWA), ...awaHeaders },
      body: { message: text },
    });
    expect(answer.status).toBe(201);
    await until('the message on the other process', () => received.some((message) => message.message === text));
  });
});
