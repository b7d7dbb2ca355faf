import type { FastifyInstance } from 'fastify';
import type { Socket } from 'socket.io';
import { HttpError } from '../http/errors.ts';
import type { SignedInData } from './namespaces.ts';

/** The token of a connection: the `authorization` header ("Bearer …") or `auth.token`. */
export function handshakeToken(handshake: Socket['handshake']): string {
  const given = handshake.headers.authorization ?? (handshake.auth as { token?: unknown } | undefined)?.token;
  return typeof given === 'string' ? given.replace(/^Bearer\s+/i, '').trim() : '';
}

/**
 * Namespace middleware: a connection needs the access token of a live sign-in; the user is kept in
 * `socket.data.user`. It runs again when a connection is recovered, so a revoked token ends there.
 */
export function requireSignedIn(app: FastifyInstance) {
  return (socket: { handshake: Socket['handshake']; data: SignedInData }, next: (error?: Error) => void) => {
    app.signedIn(handshakeToken(socket.handshake)).then(
      ({ user }) => {
        socket.data.user = user;
        next();
      },
      (error: Error) => {
        if (error instanceof HttpError) return next(new Error(error.message));
        app.log.error({ err: error }, 'socket sign-in check failed');
        next(new Error('Connexion impossible, veuillez réessayer.'));
      },
    );
  };
}
