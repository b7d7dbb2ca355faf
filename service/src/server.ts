import cors from '@fastify/cors';
import rateLimit from '@fastify/rate-limit';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import { destination, type DestinationStream } from 'pino';
import { systemClock, type Clock } from './clock.ts';
import type { Config } from './config.ts';
import { openDatabase, type Database, type Db } from './db/client.ts';
import { readCache } from './http/read-cache.ts';
import { afterAnswer } from './http/after-answer.ts';
import { compression } from './http/compression.ts';
import { refuseControlCharacters } from './http/control-characters.ts';
import { securityHeaders } from './http/security-headers.ts';
import { registerErrorHandling } from './http/errors.ts';
import { errorWithoutParameters } from './http/log-errors.ts';
import { RequestLog } from './http/request-log.ts';
import { validatorCompiler } from './http/validation.ts';
import { sharedReadCache } from './realtime/shared-read-cache.ts';
import { socketServer } from './realtime/socket-server.ts';
import { authentication } from './auth/authenticate.ts';
import { badgesPlugin } from './badges/plugin.ts';
import { loggablePath } from './files/signed-addresses.ts';
import { fileStorage } from './files/storage-plugin.ts';
import { mailer } from './mail/mailer.ts';
import { pushDeliveryPlugin } from './notifications/push-plugin.ts';
import { repositories } from './repositories.ts';
import { routes } from './routes.ts';
import { workspaceContext } from './workspace/context.ts';

declare module 'fastify' {
  interface FastifyInstance {
    config: Config;
    db: Db;
    database: Database;
  }
}

export const CONTEXT_HEADERS = [
  'Authorization',
  'Profile_Role',
  'Profile_Id',
  'School',
  'Class_id',
  'ResetPasswordToken',
];

/** Two hours: the longest a browser keeps a preflight's answer. */
const PREFLIGHT_KEPT_S = 7200;

/** Builds the whole service; `listen` is left to the caller so tests can use `inject` or port 0. */
export async function buildServer(
  config: Config,
  options: { database?: Database; logStream?: DestinationStream; clock?: Clock } = {},
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: config.logLevel,
      // Standard output written as it drains, not a write per line: lines that come while a write is
      // under way leave together. Whatever is left is written at exit.
      stream: options.logStream ?? destination({ dest: 1, sync: false }),
      // Signed addresses, upload slots and reset links carry secrets: log the path without them. A request
      // is logged by its method, path and address alone, never its headers (tokens).
      serializers: {
        req: (req) => ({ method: req.method, url: loggablePath(req.url), remoteAddress: req.ip }),
        err: errorWithoutParameters,
        error: errorWithoutParameters,
      },
    },
    logController: new RequestLog(),
    bodyLimit: 1024 * 1024,
    connectionTimeout: 60_000,
    requestTimeout: 120_000,
    forceCloseConnections: 'idle',
    // PGlite starts and migrates inside the plugin chain; busy machines need more than the default 10 s.
    pluginTimeout: 60_000,
    trustProxy: false,
  }).withTypeProvider<TypeBoxTypeProvider>();

  const database = options.database ?? (await openDatabase(config));
  app.decorate('config', config);
  app.decorate('clock', options.clock ?? systemClock);
  app.decorate('database', database);
  app.decorate('db', database.db);
  database.pool?.on('error', (error) => app.log.warn({ reason: error.message }, 'Database connection lost'));
  app.addHook('onClose', async () => {
    if (!options.database) await database.close();
  });

  app.setValidatorCompiler(validatorCompiler);
  registerErrorHandling(app);
  refuseControlCharacters(app);
  await app.register(afterAnswer);
  await app.register(cors, {
    origin: config.appOrigins,
    allowedHeaders: ['Content-Type', ...CONTEXT_HEADERS],
    exposedHeaders: ['message'],
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    // Every call of the app carries its session headers, so each would cost a preflight round trip first.
    maxAge: PREFLIGHT_KEPT_S,
  });
  await app.register(securityHeaders);
  await app.register(rateLimit, { global: false });
  await app.register(compression);
  await app.register(socketServer, { config });
  // Before any route: every `app/*` route gets the sign-in and context checks.
  await app.register(readCache);
  await app.register(sharedReadCache);
  await app.register(authentication);
  await app.register(workspaceContext);
  await app.register(repositories);
  await app.register(pushDeliveryPlugin);
  await app.register(badgesPlugin);
  await app.register(fileStorage);
  await app.register(mailer);

  await app.register(routes);

  app.get('/health', async () => ({ status: 'ok', database: database.kind }));

  return app;
}
