import { Injectable, inject } from '@angular/core';
import { AuthSession } from '../auth/auth-session';
import { type ChannelHandshake, type ChannelQuery, SocketChannel } from './socket-channel';

/** Opens the app's realtime channels with the session's token; unit tests put channels that never dial out in its place. */
@Injectable({ providedIn: 'root' })
export class ChannelFactory {
  private readonly authService = inject(AuthSession);

  /**
   * A new channel to `apiUrl` + namespace with the current token; without a query it may share its connection.
   * Reconnections read the token again: the one read at creation expires after a quarter of an hour.
   */
  open(namespace = '', autoConnect = true, query?: ChannelQuery, handshake?: ChannelHandshake): SocketChannel {
    const token = () => this.authService.getToken().getValue();
    return new SocketChannel(namespace, autoConnect, query ?? null, token, handshake);
  }
}
