import type { FastifyInstance } from 'fastify';
import { buildAppServer } from './app-server.ts';
import type { Config } from './config.ts';
import { DEMO_ACCOUNTS } from './demo/seed-content.ts';
import { seedIfEmpty } from './demo/seed.ts';
import { buildServer } from './server.ts';

const SHUTDOWN_GRACE_MS = 10_000;

/**
 * Starts the service (and the built app when `appDir` is set) until SIGTERM or SIGINT.
 * `beforeListen` may add routes of its own, as the browser tests' service does.
 */
export async function startService(
  config: Config,
  options: { beforeListen?: (api: FastifyInstance) => Promise<void> } = {},
): Promise<void> {
  const api = await buildServer(config);
  if (
    await api.database.exclusively((db) =>
      seedIfEmpty(db, {
        storage: api.fileStorage,
        today: api.clock(),
        publicUrl: config.publicUrl,
        badges: api.badges,
      }),
    )
  ) {
    api.log.info({ accounts: DEMO_ACCOUNTS.map((account) => account.email) }, 'empty database: demo data written');
  }
  await options.beforeListen?.(api);
  // The app is ready (its compressed copies written) before the service answers its health check.
  const appServer = config.appDir ? await buildAppServer(config.appDir) : undefined;
  await api.listen({ port: config.port, host: config.host });
  // PORT=0 takes any free port: say which.
  const address = api.server.address();
  const port = typeof address === 'object' && address ? address.port : config.port;
  const servers = [api];

  if (appServer) {
    await appServer.listen({ port: config.appPort ?? 8100, host: config.host });
    servers.push(appServer);
    console.log(`Quelmi app:     http://localhost:${config.appPort ?? 8100}/`);
  }
  console.log(`Quelmi service: http://localhost:${port}/ (${api.database.kind})`);

  let closing = false;
  for (const signal of ['SIGTERM', 'SIGINT'] as const) {
    process.once(signal, () => {
      if (closing) return;
      closing = true;
      api.log.info({ signal }, 'shutting down');
      // Requests in flight get a grace period; a client that never reads its answer does not hold the exit.
      setTimeout(() => servers.forEach((server) => server.server.closeAllConnections()), SHUTDOWN_GRACE_MS).unref();
      Promise.all(servers.map((server) => server.close())).then(
        () => process.exit(0),
        (error: unknown) => {
          console.error(error);
          process.exit(1);
        },
      );
    });
  }
}
