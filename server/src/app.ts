import { isAscii } from 'node:buffer';
import compress from '@fastify/compress';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { settingsFromEnv, type Settings } from './config/settings.js';
import { connectionCheckpointFrames, startBackgroundCheckpoints } from './db/checkpointer.js';
import { clearAll, isEmpty, openDatabase, type Db } from './db/database.js';
import type { SqliteDatabase } from './db/sqlite-engine.js';
import { demoSeeder, holdsDemoAccounts, seedCatalogues } from './seed/demo-data.js';
import { createTokenService, resolveTokenSecret } from './auth/tokens.js';
import { createAuthentication, createTokenCheck, requireOwnData } from './auth/guard.js';
import { createRateLimiter } from './auth/rate-limit.js';
import { createOutbox } from './mail/outbox.js';
import { createMailDelivery } from './mail/delivery.js';
import { createSealer } from './mail/sealed-text.js';
import { createSmtpTransport } from './mail/smtp-transport.js';
import { createAccounts } from './domain/accounts.js';
import { createActivities } from './domain/activities.js';
import { createAlbums } from './domain/albums.js';
import { createEvidence } from './domain/evidence.js';
import { createIdempotentUploads } from './domain/idempotency.js';
import { createNotifications } from './domain/notifications.js';
import { createNotificationHub, hubPath, type NotificationHub } from './hub/signalr-hub.js';
import { createHubFanOut } from './hub/fan-out.js';
import { loginRoutes, signOutRoute } from './routes/login.js';
import { activityRoutes } from './routes/activities.js';
import { imageRoutes } from './routes/images.js';
import { emailRoutes } from './routes/email.js';
import { hubRoutes, notificationRoutes } from './routes/notifications.js';
import { devRoutes } from './routes/dev.js';
import { staticSite } from './routes/static-site.js';
import { healthRoute } from './routes/health.js';
import { errorBody } from './routes/envelopes.js';
import { nestingExceeds } from './routes/json-depth.js';
import { finiteKeyword } from './routes/numbers.js';
import { createHostCheck, hostRefused, setSecurityHeaders } from './http/security.js';
import { answerWithRequestId, loggingOptions } from './http/logging.js';
import { compressionOptions } from './http/compression.js';
import { closePromptly } from './http/shutdown.js';
import type { Siblings } from './processes/siblings.js';
import { serveApiDocs } from './http/api-docs.js';

/**
 * The text of a body. A capture record is almost all base64 and ASCII throughout: read as Latin-1 it is the
 * same text, made by a copy instead of a UTF-8 decode (a tenth of the upload's time otherwise).
 */
function bodyText(body: Buffer): string {
  return body.toString(isAscii(body) ? 'latin1' : 'utf8');
}

/** Deepest nesting a body may have; capture records need four levels. */
const maxBodyDepth = 32;

declare module 'fastify' {
  interface FastifyInstance {
    db: Db;
    hub: NotificationHub;
    settings: Settings;
  }
}

export type BuildOptions = Partial<Settings> & {
  /** Where the log's JSON lines go; standard output by default. */
  logStream?: NodeJS.WritableStream;
  /** Interval of the hub's pings; tests shorten it. */
  hubKeepAliveMs?: number;
  /** How long a close waits for connections still busy before it cuts them. */
  shutdownGraceMs?: number;
  /**
   * Whether this server copies the SQLite WAL into the file from a thread of its own (on by default). Off
   * in the processes of a multi-process start, where the primary runs the one checkpointer of the file.
   */
  backgroundCheckpoints?: boolean;
  /** The other processes of a multi-process start, for hub pushes. */
  siblings?: Siblings;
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
  if (error.code === 'FST_ERR_REQUEST_TIMEOUT')
    return { status: 408, message: 'La petición tardó demasiado en llegar.' };
  if (error instanceof SyntaxError || error.code === 'FST_ERR_CTP_INVALID_JSON_BODY')
    return { status: 400, message: 'El cuerpo no es JSON válido.' };
  // The database file stayed locked by another process for the whole wait: a retry will find it free.
  if (error.code === 'SQLITE_BUSY')
    return { status: 503, message: 'El servidor está ocupado; vuelva a intentarlo en unos segundos.' };
  if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500)
    return { status: error.statusCode, message: error.message };
  return { status: 500, message: 'Error interno del servidor.' };
}

/**
 * Seeds an empty database (the demo's data, or the catalogues alone) and refuses, in real mode, a database
 * that still opens with the demo password. Answers whether it seeded.
 */
export async function prepareData(db: Db, settings: Settings): Promise<boolean> {
  // Servers starting together on one empty database seed it once: the second finds it seeded.
  // The password hashes are made before the transaction, which then holds only statements.
  const seed = !(await isEmpty(db)) ? null : settings.demo ? await demoSeeder(settings.demoPassword) : seedCatalogues;
  const seeded =
    seed !== null &&
    (await db.transaction(async () => {
      await db.lock('seed');
      if (!(await isEmpty(db))) return false;
      await seed(db);
      return true;
    }));
  if (!seeded && !settings.demo && (await holdsDemoAccounts(db, settings.demoPassword)))
    throw new Error(
      `The database ${db.engine === 'sqlite' ? `in ${settings.dataDir}` : db.location} holds the demo accounts with the demo password. Start with DEMO=1 for the demo, or give it a fresh database (DATA_DIR or DATABASE_URL) to run for real.`,
    );
  return seeded;
}

/** The whole backend: API under /api, hub, office pages and the web app. The database is seeded when empty. */
export async function buildApp(options: BuildOptions = {}): Promise<FastifyInstance> {
  const {
    logStream,
    hubKeepAliveMs,
    shutdownGraceMs = 5000,
    backgroundCheckpoints = true,
    siblings,
    ...overrides
  } = options;
  const settings: Settings = { ...settingsFromEnv(), ...overrides };

  const app = Fastify({
    ...loggingOptions(settings.logLevel, logStream),
    ajv: { customOptions: { allowUnionTypes: true }, plugins: [finiteKeyword] },
    bodyLimit: settings.bodyLimitBytes,
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.connectionTimeoutMs,
    routerOptions: { caseSensitive: false, ignoreTrailingSlash: true },
  });

  const db = await openDatabase(settings);
  try {
    if (await prepareData(db, settings)) app.log.info({ demo: settings.demo, database: db.engine }, 'database seeded');
  } catch (error) {
    await db.close();
    throw error;
  }

  const secret = resolveTokenSecret(settings);
  const tokens = createTokenService(secret, settings.tokenTtlSeconds);
  const sealer = createSealer(secret);
  // A demo without a relay keeps its mail in the mailbox page only; everything else goes out over SMTP.
  const deliversMail = !settings.demo || settings.smtpUrl !== '';
  const transport = settings.smtpUrl
    ? createSmtpTransport({ url: settings.smtpUrl, from: settings.mailFrom, timeoutMs: settings.mailTimeoutMs })
    : null;
  const mailLog = app.log.child({ component: 'mail' });
  const delivery = createMailDelivery(db, {
    transport,
    sealer,
    log: mailLog,
    retryMs: settings.mailRetryMs,
    retryMaxMs: settings.mailRetryMaxMs,
    leaseMs: settings.mailTimeoutMs * 6,
  });
  if (deliversMail && /^https?:\/\/(0\.0\.0\.0|\[::\]|localhost|127\.)/i.test(settings.publicUrl))
    mailLog.warn(
      { publicUrl: settings.publicUrl },
      "PUBLIC_URL names this machine: the links in mail will not open on the users' devices",
    );
  if (transport) mailLog.info({ relay: transport.description, from: settings.mailFrom }, 'mail goes out over SMTP');
  else if (deliversMail) mailLog.warn('SMTP_URL is not set: mail is kept queued until a relay is configured');
  const outbox = createOutbox(db, {
    showCodes: settings.demo,
    deliver: deliversMail,
    logBodies: settings.mailToConsole,
    sealer,
    onQueued: () => delivery.kick(),
  });
  const accounts = await createAccounts(db, {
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
  const openedBy = createTokenCheck(db, tokens);
  const hub = createNotificationHub({
    openedBy,
    log: app.log.child({ component: 'hub' }),
    keepAliveMs: hubKeepAliveMs,
    negotiationKey: secret,
  });
  const limits = {
    perAccount: createRateLimiter(db, {
      name: 'cuenta',
      limit: settings.authRateLimit,
      windowSeconds: settings.authRateWindowSeconds,
    }),
    perAddress: createRateLimiter(db, {
      name: 'direccion',
      limit: settings.authRateLimitPerAddress,
      windowSeconds: settings.authRateWindowSeconds,
    }),
  };
  const hostNames = [settings.host, new URL(settings.publicUrl).host];
  const allowsHost = createHostCheck(hostNames);

  // The file's WAL is copied by a thread (this process's, or the primary's): a commit copies it only when
  // that one falls behind.
  if (db.engine === 'sqlite' && !settings.inMemory)
    (db as SqliteDatabase).connection.pragma(`wal_autocheckpoint = ${connectionCheckpointFrames}`);
  const checkpointLog = app.log.child({ component: 'database' });
  const checkpoints =
    backgroundCheckpoints && db.engine === 'sqlite' && !settings.inMemory
      ? startBackgroundCheckpoints((db as SqliteDatabase).connection.name, (line) => checkpointLog.warn(line))
      : undefined;
  const fanOut = await createHubFanOut(db, hub, app.log.child({ component: 'hub' }), siblings);
  app.decorate('db', db);
  app.decorate('hub', hub);
  app.decorate('settings', settings);
  answerWithRequestId(app);
  closePromptly(app, shutdownGraceMs);
  // Before the routes and the static files, so that every answer is compressed as the client accepts.
  await app.register(compress, compressionOptions);

  // An empty JSON body (a POST with the header and nothing else) counts as no body.
  const jsonParser = app.getDefaultJsonParser('error', 'error');
  // That parser looks through the whole text for "__proto__" and "constructor" members, perhaps written
  // with \u escapes: costly for a body that is mostly a picture. A text without those words and without any
  // escape of that kind cannot hold such a member, and is parsed at once.
  const cannotPoison = (text: string) =>
    !text.includes('__proto__') && !text.includes('constructor') && !text.includes('\\u');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (request, body, done) => {
    const text = bodyText(body as Buffer);
    if (text.trim() === '') return done(null, undefined);
    if (nestingExceeds(text, maxBodyDepth)) {
      const error = new Error(`El cuerpo anida más de ${maxBodyDepth} niveles.`) as FastifyError;
      error.statusCode = 400;
      return done(error, undefined);
    }
    if (!cannotPoison(text)) return void jsonParser(request, text, done);
    try {
      done(null, JSON.parse(text));
    } catch (error) {
      (error as FastifyError).statusCode = 400;
      done(error as FastifyError, undefined);
    }
  });

  // In demo mode the server answers only under its own names: no other site's name may be pointed at it.
  app.addHook('onRequest', (request, reply, done) => {
    setSecurityHeaders(reply);
    // A hook that answers must not call done as well.
    if (settings.demo && !allowsHost(request.headers.host)) return void hostRefused(reply);
    done();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const { status, message } = describe(error);
    if (status >= 500) request.log.error({ err: error, url: request.url.split('?')[0] }, 'request failed');
    return reply.code(status).send(errorBody(status, message));
  });

  if (settings.demo) await serveApiDocs(app);

  app.server.on('upgrade', (request, socket, head) => {
    const pathname = (request.url ?? '').replace(/\?.*$/, '').replace(/\/+$/, '').toLowerCase();
    if (pathname === hubPath && (!settings.demo || allowsHost(request.headers.host)))
      hub.handleUpgrade(request, socket, head);
    else socket.destroy();
  });

  await app.register(
    async (api) => {
      await api.register(
        loginRoutes({
          accounts,
          limits,
          mail: deliversMail ? { delivery, waitMs: settings.mailTimeoutMs + 2000 } : null,
        }),
      );
      await api.register(async (authorised) => {
        // The token is checked before the body is read; whose data the body names, after it is validated.
        authorised.addHook('onRequest', createAuthentication(openedBy));
        authorised.addHook('preHandler', requireOwnData);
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
        fanOut,
        outbox,
        hostNames,
        reset: async () => {
          const seed = settings.demo ? await demoSeeder(settings.demoPassword) : seedCatalogues;
          // Clearing and reseeding in one transaction: no request ever sees an empty database. The accounts
          // come back with the same keys, so their token version moves past every earlier one.
          await db.transaction(async () => {
            const latest =
              (await db.get<{ latest: number }>('SELECT COALESCE(MAX(VersionToken), 0) AS latest FROM Usuario'))
                ?.latest ?? 0;
            await clearAll(db);
            await seed(db);
            await db.run('UPDATE Usuario SET VersionToken = ?', latest + 1);
          });
          await limits.perAccount.clear();
          await limits.perAddress.clear();
        },
      }),
    );
  }

  await app.register(healthRoute({ db }));
  await app.register(staticSite(settings.wwwDir));

  // Hub sockets are upgraded connections: they must end before the HTTP server can finish closing.
  app.addHook('preClose', async () => hub.close());
  app.addHook('onReady', async () => delivery.start());
  // The delivery worker writes to the database: it stops first.
  app.addHook('onClose', async () => {
    await delivery.stop();
    transport?.close();
    await fanOut.close();
    await checkpoints?.stop();
    await db.close();
  });
  return app;
}
