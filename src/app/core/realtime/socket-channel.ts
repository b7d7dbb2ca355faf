import { Observable, Subject } from 'rxjs';
import { type Socket, io } from 'socket.io-client';
import { environment } from '../../../environments/environment';
import type { ClientEvents, ServerEvents } from '../records';

export type ChannelQuery = Record<string, string>;
type Payload<E extends keyof ServerEvents> = Parameters<ServerEvents[E]>[0];

/** One realtime connection to the service, with one stream per event name; the public methods carry the event types. */
export class SocketChannel {
  private readonly socket: Socket;
  private readonly streams = new Map<keyof ServerEvents, Subject<unknown>>();

  /**
   * Connects to `apiUrl` + namespace with the token in the `authorization` header. A channel given a query,
   * even an empty one, gets a connection of its own; with null it may share the connection of its address.
   * A token reader is read again before each reconnection, so a dropped connection comes back with the
   * token of that moment rather than the one it was opened with, which expires.
   */
  constructor(namespace = '', autoConnect = true, query: ChannelQuery | null = {}, token: string | (() => string)) {
    const headers = () => ({ authorization: `Bearer ${typeof token === 'function' ? token() : token}` });
    this.socket = io(environment.apiUrl + namespace, {
      autoConnect,
      extraHeaders: headers(),
      forceNew: query !== null,
      query: query ?? undefined,
    });
    this.socket.io.on('reconnect_attempt', () => (this.socket.io.opts.extraHeaders = headers()));
    this.refusals = new Observable<void>((follower) => {
      // A refusal by the service (token no longer valid) ends the automatic retries; other errors retry by themselves.
      const onError = () => {
        if (!this.socket.active) follower.next();
      };
      this.socket.on('connect_error', onError);
      return () => this.socket.off('connect_error', onError);
    });
    this.reconnectWithFreshToken = () => {
      this.socket.io.opts.extraHeaders = headers();
      this.socket.connect();
    };
  }

  /** Emits each time the service refuses the connection, after which it is not retried automatically. */
  readonly refusals: Observable<void>;

  /** Connects again with the token of this moment. */
  readonly reconnectWithFreshToken: () => void;

  /** The payloads of one event; every caller for a name gets the same stream, fed by one listener. */
  fromEvent<E extends keyof ServerEvents>(name: E): Observable<Payload<E>> {
    let stream = this.streams.get(name);
    if (!stream) {
      const created = new Subject<unknown>();
      stream = created;
      this.streams.set(name, created);
      this.socket.on(name as string, (payload: unknown) => created.next(payload));
    }
    return stream.asObservable() as Observable<Payload<E>>;
  }

  emit<E extends keyof ClientEvents>(name: E, ...payload: Parameters<ClientEvents[E]>): void {
    this.socket.emit(name, ...payload);
  }

  /** Ends every event stream, then closes the connection. */
  disconnect(): void {
    for (const stream of this.streams.values()) stream.complete();
    this.socket.disconnect();
  }
}
