import { Observable, Subject } from 'rxjs';
import type { Socket } from 'socket.io-client';
import { environment } from '../../../environments/environment';
import type { ClientEvents, MainHandshake, ServerEvents } from '../records';

export type ChannelQuery = Record<string, string>;
/** What the connection tells the service in its handshake beside the token. */
export type ChannelHandshake = MainHandshake;
/** Why a connection stopped without retrying by itself. */
export type ChannelStop = 'refused' | 'ended';
type Payload<E extends keyof ServerEvents> = Parameters<ServerEvents[E]>[0];

/** One realtime connection to the service, with one stream per event name; the public methods carry the event types. */
export class SocketChannel {
  /** The client library is fetched with the first channel: the sign-in screens never need it. */
  private readonly socket: Promise<Socket>;
  private readonly streams = new Map<keyof ServerEvents, Subject<unknown>>();

  /**
   * Connects to `apiUrl` + namespace with the token in the `authorization` header. A channel given a query,
   * even an empty one, gets a connection of its own; with null it may share the connection of its address.
   * A token reader is read again before each reconnection, so a dropped connection comes back with the
   * token of that moment rather than the one it was opened with, which expires.
   */
  constructor(
    namespace = '',
    autoConnect = true,
    query: ChannelQuery | null = {},
    token: string | (() => string),
    handshake: ChannelHandshake = {},
  ) {
    const headers = () => ({ authorization: `Bearer ${typeof token === 'function' ? token() : token}` });
    const firstHeaders = headers();
    this.socket = import('socket.io-client').then(({ io }) => {
      const socket = io(environment.apiUrl + namespace, {
        autoConnect,
        extraHeaders: firstHeaders,
        auth: { ...handshake },
        forceNew: query !== null,
        query: query ?? undefined,
      });
      socket.io.on('reconnect_attempt', () => (socket.io.opts.extraHeaders = headers()));
      return socket;
    });
    this.stops = new Observable<ChannelStop>((follower) => {
      // The client library retries by itself after a lost network or a restart, but not after a refusal
      // (token no longer valid) nor after the service ended the connection from its side.
      let stop = () => undefined as void;
      void this.socket.then((socket) => {
        const onError = () => {
          if (!socket.active) follower.next('refused');
        };
        const onDisconnect = (reason: string) => {
          if (reason === 'io server disconnect') follower.next('ended');
        };
        socket.on('connect_error', onError);
        socket.on('disconnect', onDisconnect);
        stop = () => {
          socket.off('connect_error', onError);
          socket.off('disconnect', onDisconnect);
        };
      });
      return () => stop();
    });
    this.reconnectWithFreshToken = () =>
      void this.socket.then((socket) => {
        socket.io.opts.extraHeaders = headers();
        socket.connect();
      });
  }

  /** Emits each time the connection stops for good: refused by the service, or ended from its side. */
  readonly stops: Observable<ChannelStop>;

  /** Connects again with the token of this moment. */
  readonly reconnectWithFreshToken: () => void;

  /** The payloads of one event; every caller for a name gets the same stream, fed by one listener. */
  fromEvent<E extends keyof ServerEvents>(name: E): Observable<Payload<E>> {
    let stream = this.streams.get(name);
    if (!stream) {
      const created = new Subject<unknown>();
      stream = created;
      this.streams.set(name, created);
      void this.socket.then((socket) => socket.on(name as string, (payload: unknown) => created.next(payload)));
    }
    return stream.asObservable() as Observable<Payload<E>>;
  }

  emit<E extends keyof ClientEvents>(name: E, ...payload: Parameters<ClientEvents[E]>): void {
    void this.socket.then((socket) => socket.emit(name, ...payload));
  }

  /** Ends every event stream, then closes the connection. */
  disconnect(): void {
    for (const stream of this.streams.values()) stream.complete();
    void this.socket.then((socket) => socket.disconnect());
  }
}
