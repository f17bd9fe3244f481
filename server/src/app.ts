import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { settingsFromEnv, type Settings } from './config/settings.js';
import { clearAll, isEmpty, openDatabase, type Db } from './db/database.js';
import { demoSeeder } from './seed/demo-data.js';
import { createTokenService, resolveTokenSecret } from './auth/tokens.js';
import { createGuard } from './auth/guard.js';
import { createOutbox } from './mail/outbox.js';
import { createAccounts } from './domain/accounts.js';
import { createActivities } from './domain/activities.js';
import { createAlbums } from './domain/albums.js';
import { createEvidence } from './domain/evidence.js';
import { createIdempotentUploads } from './domain/idempotency.js';
import { createNotifications } from './domain/notifications.js';
import { createNotificationHub, hubPath, type NotificationHub } from './hub/signalr-hub.js';
import { loginRoutes, signOutRoute } from './routes/login.js';
import { activityRoutes } from './routes/activities.js';
import { imageRoutes } from './routes/images.js';
import { emailRoutes } from './routes/email.js';
import { hubRoutes, notificationRoutes } from './routes/notifications.js';
import { devRoutes } from './routes/dev.js';
import { staticSite } from './routes/static-site.js';
import { errorBody } from './routes/envelopes.js';

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    hub: NotificationHub;
    settings: Settings;
  }
}

export type BuildOptions = Partial<Settings> & {
  /** Where mail and start-up lines go; the console by default. */
  log?: (line: string) => void;
  /** Interval of the hub's pings; tests shorten it. */
  hubKeepAliveMs?: number;
};

function describe(error: FastifyError): { status: number; message: string } {
  if (error.validation)
    return {
      status: 400,
      message:
        `Datos no válidos: ${error.validationContext ?? ''}${error.validation[0]?.instancePath ?? ''} ${error.validation[0]?.message ?? ''}`.trim(),
    };
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { status: 413, message: 'El cuerpo de la petición es demasiado grande.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { status: 415, message: 'Tipo de contenido no soportado; envíe application/json.' };
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { status: 400, message: 'La longitud del cuerpo no coincide con Content-Length.' };
  }
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return { status: 400, message: 'El cuerpo no es JSON válido.' };
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
    return { status: error.statusCode, message: error.message };
  return { status: 500, message: 'Error interno del servidor.' };
}

/** The whole backend: API under /api, hub, office pages and the web app. The database is seeded when empty. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const { log: logOption, hubKeepAliveMs, ...overrides } = options;
  const settings: Settings = { ...settingsFromEnv(), ...overrides };
  const log = logOption ?? ((line: string) => console.log(line));

  const db = openDatabase(settings);
  if (isEmpty(db)) (await demoSeeder(settings.demoPassword))(db);

  const tokens = createTokenService(resolveTokenSecret(settings), settings.tokenTtlSeconds);
  const outbox = createOutbox(db, { toConsole: settings.mailToConsole, log });
  const accounts = createAccounts(db, {
    tokens,
    outbox,
    recoveryTtlSeconds: settings.recoveryCodeTtlSeconds,
    recoveryMaxAttempts: settings.recoveryMaxAttempts,
    publicUrl: settings.publicUrl,
  });
  const activities = createActivities(db);
  const evidence = createEvidence(db, activities);
  const idempotent = createIdempotentUploads(db);
  const albums = createAlbums(db);
  const notifications = createNotifications(db);
  const hub = createNotificationHub({ tokens, log, keepAliveMs: hubKeepAliveMs });
  const requireUser = createGuard(db, tokens);

  const app = Fastify({
    logger: { level: settings.logLevel },
    ajv: { customOptions: { allowUnionTypes: true } },
    bodyLimit: settings.bodyLimitBytes,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
  });
  app.decorate('db', db);
  app.decorate('hub', hub);
  app.decorate('settings', settings);

  // An empty JSON body (a POST with the header and nothing else) counts as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === '') return done(null, undefined);
    void jsonParser(request, text, done);
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = describe(error);
    if (status >= 500) request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed');
    return reply.code(status).send(errorBody(status, message));
  });

  app.server.on('upgrade', (request, socket, head) => {
    const pathname = (request.url ?? '').split('?')[0].replace(/\/+$/, '').toLowerCase();
    if (pathname === hubPath) hub.handleUpgrade(request, socket, head);
    else socket.destroy();
  });

  await app.register(
    async (api) => {
      await api.register(loginRoutes({ accounts }));
      await api.register(async (authorised) => {
        authorised.addHook('preHandler', requireUser);
        await authorised.register(signOutRoute({ accounts }));
        await authorised.register(activityRoutes({ activities }));
        await authorised.register(
          imageRoutes({ evidence, albums, activities, idempotent, uploadBodyLimit: settings.uploadBodyLimitBytes }),
        );
        await authorised.register(emailRoutes({ db, outbox }));
        await authorised.register(notificationRoutes({ notifications }));
      });
    },
    { prefix: '/api' },
  );

  await app.register(hubRoutes({ hub }));

  if (settings.devTools) {
    await app.register(
      devRoutes({
        db,
        activities,
        evidence,
        notifications,
        hub,
        outbox,
        reset: async () => {
          const seed = await demoSeeder(settings.demoPassword);
          // Clearing and reseeding in one transaction: no request ever sees an empty database.
          db.transaction(() => {
            clearAll(db);
            seed(db);
          })();
        },
      }),
    );
  }

  await app.register(staticSite(settings.wwwDir));

  // Hub sockets are upgraded connections: they must end before the HTTP server can finish closing.
  app.addHook('preClose', async () => hub.close());
  app.addHook('onClose', async () => db.close());
  return app;
}
