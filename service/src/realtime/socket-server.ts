import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { createAdapter } from '@socket.io/postgres-adapter';
import { sql } from 'drizzle-orm';
import { Server } from 'socket.io';
import type { Config } from '../config.ts';
import type { Realtime } from './namespaces.ts';

declare module 'fastify' {
  interface FastifyInstance {
    /** The service's namespaces, each typed with its own events: what the service's code uses. */
    realtime: Realtime;
    /** The bare server, for the test fixtures' markers outside the contract. */
    io: Server;
    /** True when other service processes may share the rooms (the PostgreSQL adapter). */
    clustered: boolean;
  }
}

/** Socket.IO on the same HTTP server as the REST routes. */
export const socketServer = fp(async (app: FastifyInstance, options: { config: Config }) => {
  const io = new Server(app.server, {
    cors: { origin: options.config.appOrigins, credentials: true, allowedHeaders: ['authorization'] },
  });
  // No connection state recovery: the database adapter keeps no sessions, and with it every emit to
  // one socket would wait on the database. A (re)connected main channel gets the user's nodes instead.
  app.decorate('io', io);
  app.decorate('clustered', Boolean(app.database.pool));
  // On PostgreSQL several service nodes may run: rooms and broadcasts are shared through the database.
  const pool = app.database.pool;
  if (pool) {
    // Under the start-up lock: two processes creating it at once would collide.
    await app.database.exclusively((db) =>
      db.execute(
        sql.raw(
          'CREATE TABLE IF NOT EXISTS socket_io_attachments (id bigserial UNIQUE, created_at timestamptz DEFAULT now(), payload bytea)',
        ),
      ),
    );
    io.adapter(createAdapter(pool));
  }
  const realtime: Realtime = { main: io.of('/'), chat: io.of('/chat') };
  app.decorate('realtime', realtime);
  // Sockets hold the server open; end them before Fastify waits for connections to drain. `io.close()`
  // is not used: it closes the HTTP server itself and waits for every keep-alive connection. Only the
  // transports are closed: a server-side disconnect would keep the clients from reconnecting by
  // themselves, and through the adapter it would also drop the other processes' clients.
  app.addHook('preClose', async () => {
    io.engine.close();
    // Releases the adapters' listening database client, which would otherwise hold the pool open.
    await Promise.all(Object.values(realtime).map((namespace) => namespace.adapter.close()));
  });
});
