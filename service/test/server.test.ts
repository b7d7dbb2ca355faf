/*
 * Starts the service on a real port and checks what its HTTP and socket layers do before any
 * feature comes in: health, unknown routes, CORS, security headers and shutdown. Most tests only
 * read from one shared service through fetch. The shutdown test starts a second one, because it
 * has to close the service it is connected to.
 */
import { io } from 'socket.io-client';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { users } from '../src/db/schema.ts';
import { onPostgres } from './database.ts';
import { startTestService, type TestService } from './helpers.ts';

describe('service skeleton', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService();
  });
  afterAll(() => service.close());

  it('answers its health route from the migrated database', async () => {
    const response = await fetch(`${service.url}health`);
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ status: 'ok', database: onPostgres ? 'postgres' : 'pglite' });
  });

  it('answers unknown routes with a French JSON message', async () => {
    const response = await fetch(`${service.url}nowhere`);
    expect(response.status).toBe(404);
    expect(await response.json()).toEqual({ message: 'Ressource introuvable.' });
  });

  it.each([
    ['http://localhost:8100', 'http://localhost:8100'],
    ['capacitor://localhost', 'capacitor://localhost'],
    ['http://evil.example', undefined],
  ])('lets the app origin %s through CORS', async (origin, allowed) => {
    const response = await fetch(`${service.url}health`, {
      method: 'OPTIONS',
      headers: {
        Origin: origin,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,profile_role,class_id',
      },
    });
    // A missing header reads as null; turning it into undefined lets the refused origin use the
    // same comparison as the allowed ones.
    expect(response.headers.get('access-control-allow-origin') ?? undefined).toBe(allowed);
    if (allowed) {
      expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('class_id');
      // The age is in seconds, so a browser may reuse the preflight answer for up to two hours
      // (7200 / 3600).
      expect(response.headers.get('access-control-max-age')).toBe('7200');
    }
  });

  it('exposes the message header to the app', async () => {
    const response = await fetch(`${service.url}health`, { headers: { Origin: 'http://localhost:8100' } });
    // Scripts on another origin can read a custom response header only when it is listed here.
    expect(response.headers.get('access-control-expose-headers')).toBe('message');
  });

  it('sends the security headers, letting the app on its own origin load pictures and files', async () => {
    const { headers } = await fetch(`${service.url}health`);
    // Only the start of the content policy is compared, so directives after default-src can change
    // without failing this test.
    expect({
      policy: headers.get('content-security-policy')?.startsWith("default-src 'self'"),
      sniffing: headers.get('x-content-type-options'),
      resources: headers.get('cross-origin-resource-policy'),
      frames: headers.get('x-frame-options'),
    }).toEqual({ policy: true, sniffing: 'nosniff', resources: 'cross-origin', frames: 'SAMEORIGIN' });
  });

  it('accepts Socket.IO connections on the same port and closes them on shutdown', async () => {
    const other = await startTestService();
    // The main channel admits signed-in users only.
    const [user] = await other.app.db
      .insert(users)
      .values({ email: 'socket@example.test', passwordHash: '' })
      .returning({ id: users.id });
    // With reconnection off, the client stays disconnected after the shutdown instead of trying
    // the closed port again.
    const socket = io(other.url, {
      transports: ['websocket'],
      reconnection: false,
      extraHeaders: { authorization: await other.bearer(user!.id) },
    });
    // Rejecting on connect_error makes a refused sign-in fail at once with its reason, not by
    // running into the test timeout.
    await new Promise<void>((resolve, reject) => {
      socket.on('connect', () => resolve());
      socket.on('connect_error', reject);
    });
    // The listener is attached before the close, so the event cannot slip by unheard. It resolves
    // with the disconnect reason, a non-empty string.
    const disconnected = new Promise<string>((resolve) => socket.on('disconnect', resolve));
    await other.close();
    expect(await disconnected).toBeTruthy();
  });
});
