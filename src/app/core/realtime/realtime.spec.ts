/*
 * Drives the channels and the preference tree end to end against a socket.io server on a local
 * port. Server-side sockets land in `connections` as they connect; a test waits for a count there,
 * then reads a handshake or emits from that socket. Client channels gather in `channels`, so that
 * the end of a test can disconnect them. The first groups open `SocketChannel` directly, while the
 * last signs in through a faked HTTP answer and follows pushed nodes through the main service into
 * its `PreferenceManager`. The server outlives the tests, so its connection listeners are reset
 * before each one.
 */
import { computed } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { firstValueFrom, toArray } from 'rxjs';
import { Server, type Socket as ServerSocket } from 'socket.io';
import type { MockInstance } from 'vitest';
import { environment } from '../../../environments/environment';
import type { MainService } from '../main.service';
import type { Preference, PreferenceUpdate, SchoolClass, User } from '../records';
import { setUpSession, validToken } from '../testing/session-testing';
import { ChannelFactory } from './channel-factory';
import { PreferenceManager } from './preference-manager';
import { SocketChannel } from './socket-channel';

describe('realtime channels against a socket.io server', () => {
  let server: Server;
  let apiUrl: string;
  let connections: ServerSocket[];
  const channels: SocketChannel[] = [];

  function open(...args: ConstructorParameters<typeof SocketChannel>): SocketChannel {
    const channel = new SocketChannel(...args);
    channels.push(channel);
    return channel;
  }

  // Waits for exactly `count` sockets, those already closed included, since nothing removes them
  // from the list. The result is the live array, not a copy: a later connection shows up in it.
  async function connected(count: number): Promise<ServerSocket[]> {
    await vi.waitFor(() => expect(connections).toHaveLength(count));
    return connections;
  }

  beforeAll(async () => {
    const http = createServer();
    // The client's origin differs from this server's, and an `authorization` header makes a
    // browser ask permission first, so both must be allowed here.
    server = new Server(http, { cors: { origin: true, allowedHeaders: ['authorization'] } });
    // Port 0 lets the system pick a free port, which `address()` can tell only once the server
    // listens.
    await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
    apiUrl = environment.apiUrl;
    // The final slash matters: a channel appends its namespace directly, so `chat` gives `/chat`
    // after the port.
    environment.apiUrl = `http://127.0.0.1:${(http.address() as AddressInfo).port}/`;
  });
  beforeEach(() => {
    connections = [];
    // Without this, the second test would push each socket twice and a wait for one connection
    // would fail. `/chat` needs the same below, as each namespace has its own listeners.
    server.removeAllListeners('connection');
    server.on('connection', (socket) => connections.push(socket));
    server.of('/chat').removeAllListeners('connection');
    server.of('/chat').on('connection', (socket) => connections.push(socket));
  });
  // `splice(0)` empties the list while handing over its channels, so none is disconnected again
  // after a later test. A channel left open could reconnect and be counted in the next test.
  afterEach(() => channels.splice(0).forEach((channel) => channel.disconnect()));
  afterAll(async () => {
    environment.apiUrl = apiUrl;
    await server.close();
  });

  describe('SocketChannel', () => {
    it('connects to the namespace under apiUrl with the bearer token and the query', async () => {
      open('chat', true, { topic: 'course_5' }, 'jeton');
      const [socket] = await connected(1);
      expect(socket!.nsp.name).toBe('/chat');
      expect(socket!.handshake.headers.authorization).toBe('Bearer jeton');
      expect(socket!.handshake.query['topic']).toBe('course_5');
    });

    it('gives a channel with a query, even an empty one, a connection of its own', async () => {
      // `{}` is not null, so the channel sets `forceNew`; only null leaves sharing possible.
      open('', true, {}, 'a');
      open('', true, {}, 'a');
      const [first, second] = await connected(2);
      expect(first!.conn === second!.conn).toBe(false);
    });

    it('lets channels without a query share the connection of their address', async () => {
      // The two namespaces differ on purpose: the client library shares one connection between
      // namespaces, but opens another for a second socket of the same namespace.
      open('', true, null, 'a');
      open('chat', true, null, 'a');
      const [first, second] = await connected(2);
      expect(first!.conn === second!.conn).toBe(true);
    });

    it('feeds every follower of an event once per payload, however often the stream is asked for', async () => {
      const channel = open('', true, {}, 'a');
      const [socket] = await connected(1);
      const first: PreferenceUpdate[] = [];
      const second: PreferenceUpdate[] = [];
      channel.fromEvent('updatePreference').subscribe((node) => first.push(node));
      // The second call must reuse the first stream and its single listener. A second listener
      // feeding the same stream would give each follower four entries for the two payloads sent.
      channel.fromEvent('updatePreference').subscribe((node) => second.push(node));
      const node: Preference = { id: 3, badge_count: 1, meta: { type: 'class' } };
      socket!.emit('updatePreference', node);
      socket!.emit('updatePreference', { ...node, badge_count: 0 });
      await vi.waitFor(() => expect(first).toHaveLength(2));
      // No second wait is needed: a subject hands a payload to all its subscribers in the same
      // synchronous call.
      expect(second.map((each) => each.badge_count)).toEqual([1, 0]);
      expect(first.map((each) => each.badge_count)).toEqual([1, 0]);
    });

    it('sends events to the service', async () => {
      const channel = open('', true, {}, 'a');
      const [socket] = await connected(1);
      const received = new Promise((resolve) => socket!.on('patchMetaPreference', resolve));
      channel.emit('patchMetaPreference', { id: 4, type: 'bulletin', meta: { seen: true } });
      expect(await received).toEqual({ id: 4, type: 'bulletin', meta: { seen: true } });
    });

    it('ends every stream on disconnect, then closes the connection', async () => {
      const channel = open('chat', true, { topic: 'course_1' }, 'a');
      const [socket] = await connected(1);
      // `toArray` emits only when its source completes, so this promise settles only if
      // `disconnect` completes the stream; with no message sent, it gives an empty list.
      const messages = firstValueFrom(channel.fromEvent('new_message').pipe(toArray()));
      const typing = firstValueFrom(channel.fromEvent('typing').pipe(toArray()));
      const closed = new Promise((resolve) => socket!.on('disconnect', resolve));
      channel.disconnect();
      expect(await messages).toEqual([]);
      expect(await typing).toEqual([]);
      expect(await closed).toBe('client namespace disconnect');
    });
  });

  describe('a connection that outlives its token', () => {
    it('comes back after a drop with the token of that moment', async () => {
      let token = 'premier';
      // The reader is called once on opening, which fixes `premier` for the first handshake, and
      // again at each reconnection attempt, which is how `second` gets through.
      open('', true, {}, () => token);
      const [first] = await connected(1);
      expect(first!.handshake.headers.authorization).toBe('Bearer premier');
      token = 'second';
      // Closing the underlying connection looks like a lost network to the client, which then
      // retries by itself. Ending the socket from the server with `disconnect` would not be
      // retried by the library.
      first!.conn.close();
      // The client waits a second or so before it reconnects.
      await vi.waitFor(() => expect(connections).toHaveLength(2), { timeout: 5000 });
      const again = connections[1];
      expect(again!.handshake.headers.authorization).toBe('Bearer second');
    });

    it('tells of a refusal and connects again on demand with a fresh token', async () => {
      // A namespace of its own keeps this refusal away from the other tests. The shared setup does
      // not listen on it, so the test adds its own connection listener.
      const guarded = server.of('/guarded');
      guarded.use((socket, next) =>
        next(socket.handshake.headers.authorization === 'Bearer frais' ? undefined : new Error('Jeton expiré')),
      );
      guarded.on('connection', (socket) => connections.push(socket));
      let token = 'expire';
      const channel = open('guarded', true, {}, () => token);
      expect(await firstValueFrom(channel.stops)).toBe('refused');
      // The middleware refuses before the `connection` event, so a refused socket is never listed.
      expect(connections).toHaveLength(0);
      token = 'frais';
      channel.reconnectWithFreshToken();
      const [socket] = await connected(1);
      expect(socket!.handshake.headers.authorization).toBe('Bearer frais');
    });
  });

  describe('the main channel of MainService', () => {
    // Builds a fresh tree on each call, because a `PreferenceManager` keeps the nodes it is given
    // and changes them in place.
    const tree = (): Preference => ({
      id: 1,
      meta: { type: 'root' },
      children: [
        {
          id: 10,
          parent_id: 1,
          badge_count: 2,
          meta: { type: 'class', classId: 4, schoolId: 1 },
          children: [{ id: 11, parent_id: 10, badge_count: 2, meta: { type: 'class_bulletin' } }],
        },
      ],
    });
    const USER: User = { id: 5, full_name: 'Awa', email: 'awa@demo.test', photo_url: null, active: true };
    let service: MainService;
    let opened: MockInstance<ChannelFactory['open']>;

    async function signIn(user: User): Promise<ServerSocket> {
      const test = await setUpSession({ stored: validToken() });
      service = test.mainService;
      // These tests dial the local socket.io server for real.
      vi.mocked(TestBed.inject(ChannelFactory).open).mockRestore();
      opened = vi.spyOn(TestBed.inject(ChannelFactory), 'open');
      // `expectOne` below fails unless exactly one request matches, so these three calls must
      // share a single request.
      for (let call = 0; call < 3; call++) service.me().subscribe();
      test.http.expectOne(`${environment.apiUrl}me`).flush(user);
      const [socket] = await connected(1);
      // The service opened this channel, not `open`, so it has to be added by hand to be
      // disconnected after the test.
      channels.push(service.mainSocket!);
      return socket!;
    }

    function enterClass(): SchoolClass {
      // The pattern needs only the keys it names: `classId` 4 finds node 10 whatever its
      // `schoolId`. The result is the tree's own node, so `prefence` shows later counts without
      // being set again.
      const [classNode] = service.preferenceManager!.preferencesAtPath('class', { classId: 4 });
      const schoolClass: SchoolClass = {
        id: 4,
        full_name: 'Terminale C',
        school_id: 1,
        sessions: [],
        prefence: classNode,
      };
      service.setCurrentClass(schoolClass);
      return schoolClass;
    }

    it('opens one channel of its own with the token on the first answer of "me", and builds the tree', async () => {
      const socket = await signIn({ ...USER, preferences: tree() });
      expect(socket.nsp.name).toBe('/');
      expect(socket.handshake.headers.authorization).toBe('Bearer access-1');
      expect(service.preferenceManager!.getAllPreferences().map((node) => node.id)).toEqual([1, 10, 11]);
      // Every caller of "me" had its answer before the connection came: none opened another channel.
      expect(opened).toHaveBeenCalledOnce();
      expect(connections).toHaveLength(1);
    });

    it('reads badges below the current class and follows the updates the service pushes', async () => {
      const socket = await signIn({ ...USER, preferences: tree() });
      expect(service.relativePathBadgeCount('class_bulletin')).toBeUndefined();
      expect(service.getCurrentClassPreferences('class_bulletin')).toEqual([]);
      const schoolClass = enterClass();
      // The function is taken off the service and called alone, so it must not depend on `this`.
      const count = service.relativePathBadgeCount;
      expect(count('class_bulletin')).toBe(2);
      expect(count('class_note')).toBeUndefined();
      // What a template draws from a badge.
      const drawn = computed(() => count('class_bulletin'));
      // This first read caches 2. The computed gives 0 later only if a pushed update changes a
      // signal it read, since the nodes themselves are changed in place.
      expect(drawn()).toBe(2);
      socket.emit('updatePreference', { id: 11, parent_id: 10, badge_count: 0, meta: { type: 'class_bulletin' } });
      // No `children` key is sent, so the merge leaves node 11 under node 10.
      socket.emit('updatePreference', {
        id: 10,
        parent_id: 1,
        badge_count: 0,
        meta: { type: 'class', classId: 4, schoolId: 1 },
      });
      await vi.waitFor(() => expect(count('class_bulletin')).toBe(0));
      await vi.waitFor(() => expect(schoolClass.prefence!.badge_count).toBe(0));
      expect(drawn()).toBe(0);
      expect(service.getCurrentClassPreferences('class_bulletin')?.map((node) => node.id)).toEqual([11]);
    });

    it('says in its handshake that it takes batches, and applies one as the single updates would', async () => {
      const socket = await signIn({ ...USER, preferences: tree() });
      expect(socket.handshake.auth).toEqual({ preferenceBatches: true });
      const schoolClass = enterClass();
      const count = service.relativePathBadgeCount;
      const drawn = computed(() => [count('class_bulletin'), count('class_note')]);
      expect(drawn()).toEqual([2, undefined]);
      // Node 11 is held and merged, node 12 is new and joins the children of its parent 10, and
      // node 10 gets its new total, 0 + 3 = 3.
      const batch: Preference[] = [
        { id: 11, parent_id: 10, badge_count: 0, meta: { type: 'class_bulletin' } },
        { id: 12, parent_id: 10, badge_count: 3, meta: { type: 'class_note' } },
        { id: 10, parent_id: 1, badge_count: 3, meta: { type: 'class', classId: 4, schoolId: 1 } },
      ];
      const singles = new PreferenceManager(tree());
      // The copies keep this second tree from holding node 12 of `batch` itself.
      for (const node of structuredClone(batch)) singles.updatePreference(node);
      socket.emit('updatePreferences', batch);
      await vi.waitFor(() => expect(drawn()).toEqual([0, 3]));
      expect(schoolClass.prefence!.badge_count).toBe(3);
      expect(service.preferenceManager!.root).toEqual(singles.root);
    });

    it('sends seen states as meta patches of a node', async () => {
      const socket = await signIn({ ...USER, preferences: tree() });
      const received = new Promise((resolve) => socket.on('patchMetaPreference', resolve));
      // Each segment goes one level down: `class` finds node 10 below the root, then
      // `class_bulletin` finds node 11.
      const [bulletins] = service.preferenceManager!.preferencesAtPath('class/class_bulletin');
      service.patchMetaPreference(bulletins!, { seen: true });
      expect(await received).toEqual({ id: 11, type: 'class_bulletin', meta: { seen: true } });
    });

    it('comes back after the service ended the connection, and merges the flat catch-up in place', async () => {
      const socket = await signIn({ ...USER, preferences: tree() });
      const schoolClass = enterClass();
      const held = service.preferenceManager!.getAllPreferences();
      socket.disconnect(true);
      await vi.waitFor(() => expect(connections).toHaveLength(2), { timeout: 5000 });
      const again = connections[1]!;
      expect(again.handshake.headers.authorization).toBe('Bearer access-1');
      // A null parent would make an unknown node the new root, but id 1 is looked up first and
      // found, so it is merged and its children stay.
      again.emit('updatePreference', { id: 1, parent_id: null, badge_count: 0, meta: { type: 'root' } });
      again.emit('updatePreference', {
        id: 10,
        parent_id: 1,
        badge_count: 0,
        meta: { type: 'class', classId: 4, schoolId: 1 },
      });
      again.emit('updatePreference', { id: 11, parent_id: 10, badge_count: 0, meta: { type: 'class_bulletin' } });
      // Events arrive in the order sent and node 11 comes last, so once its count is 0 the two
      // earlier updates are applied too.
      await vi.waitFor(() => expect(service.relativePathBadgeCount('class_bulletin')).toBe(0));
      expect(schoolClass.prefence!.badge_count).toBe(0);
      // The same nodes, changed in place: holders keep following them.
      const now = service.preferenceManager!.getAllPreferences();
      expect(now).toHaveLength(held.length);
      now.forEach((node, index) => expect(node).toBe(held[index]));
    });

    it('gives no badge for a user without a tree, and takes a pushed tree as the new one', async () => {
      const socket = await signIn(USER);
      expect(service.preferenceManager!.getAllPreferences()).toEqual([]);
      // Id 1 is not held yet and has no parent, so the whole tree becomes the root. `enterClass`
      // must wait for it, as it looks up the class node there.
      socket.emit('updatePreference', tree());
      await vi.waitFor(() => expect(service.preferenceManager!.root?.id).toBe(1));
      enterClass();
      expect(service.relativePathBadgeCount('class_bulletin')).toBe(2);
    });
  });
});
