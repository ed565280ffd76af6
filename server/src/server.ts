import fs from 'node:fs';
import path from 'node:path';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import { codes } from './accounts/codes.js';
import { resetLinks } from './accounts/reset-links.js';
import { Busy, hashingPool } from './accounts/hashing-pool.js';
import { sessions as openSessions } from './accounts/sessions.js';
import { signInThrottle } from './accounts/sign-in-throttle.js';
import { background as backgroundWork, type Background } from './background.js';
import { listCache, noListCache } from './complaints/list-cache.js';
import { complaintReader } from './complaints/records.js';
import { guardConnections } from './connection-guard.js';
import { securityHeaders } from './content-security.js';
import type { Context } from './context.js';
import { serverSecret } from './data-files.js';
import { openMigrated, type Database } from './db/database.js';
import { Refusal, refusal } from './envelope.js';
import { jsonBodyLimit, parseEveryBodyAsJson } from './json-bodies.js';
import { imageDirOf } from './images/photo-files.js';
import { photoStoreFor } from './images/photo-store.js';
import { addressLimiter } from './limits/address-limits.js';
import { createLogger } from './logger.js';
import { counters as openCounters } from './limits/counters.js';
import { createMailer, type Mailer } from './mail/mailer.js';
import { accountRoutes } from './routes/accounts.js';
import { complaintRoutes } from './routes/complaints.js';
import { feedbackRoutes } from './routes/feedback.js';
import { geoRoutes } from './routes/geo.js';
import { pageRoutes } from './routes/pages.js';
import { photoRoutes } from './routes/photos.js';
import { resetPasswordRoutes } from './routes/reset-password.js';
import { signoutRoutes } from './routes/signout.js';
import { tileRoutes } from './routes/tiles.js';
import { townRoutes } from './routes/towns.js';
import { pushDispatcher, type PushDispatcher } from './push/push-queue.js';
import type { PushSender } from './push/push-sender.js';
import { senderFromSettings } from './push/senders.js';
import { consoleRoutes } from './staff-console/console-routes.js';
import { uploadRoutes } from './routes/uploads.js';
import { geocoderOf } from './geo/geocoder.js';
import { tileStore } from './geo/tile-store.js';
import type { Settings } from './settings.js';
import { useBodyValidator } from './validation.js';
import { createSmsSender, type SmsSender } from './sms/sms-sender.js';
import { seedTowns } from './towns/towns.js';
import { hasWebBuild, registerWebHost, sendsIndexFor, tlsServerOptions } from './web-host.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** Work still running after its reply (e-mails); tests wait for it. */
    background: Background;
  }
}

export interface ServerOptions {
  /** An open database to use instead of opening one from the settings (it is then not closed). */
  database?: Database;
  mailer?: Mailer;
  sms?: SmsSender;
  /** Instead of the sender the settings name (tests). */
  pushSender?: PushSender;
  /** How often the push queue is checked; false leaves it to whoever calls `app.push.runDue()`. */
  pushIntervalMs?: number | false;
}

declare module 'fastify' {
  interface FastifyInstance {
    push: PushDispatcher;
  }
}

export { imageDirOf };

/** Status and citizen-readable text for errors raised by Fastify and its plugins before a handler runs. */
function describe(error: FastifyError): { status: number; reply: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, reply: 'What was sent is too large. A photo may have at most 10 MB.' };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 400, reply: 'Please send one photo at a time.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, reply: 'The request could not be read. Please update the app and try again.' };
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: 400, reply: 'The request could not be read. Please update the app and try again.' };
  }
  // A multipart body that ends early (the upload broke off) surfaces as a stream error.
  if (/unexpected end|premature close|aborted|malformed part/i.test(error.message)) {
    return { status: 400, reply: 'The upload broke off. Please try again.' };
  }
  return { status: 500, reply: 'Something went wrong on our side. Please try again later.' };
}

export const busyReply = 'The server is very busy just now. Please try again in a minute.';
const busyRetrySeconds = 30;

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  hashingPool.configure(settings.hashThreads, settings.hashQueue);
  const app = Fastify({
    ...(settings.logLevel === 'silent'
      ? { logger: false }
      : {
          loggerInstance: createLogger({
            level: settings.logLevel,
            // Query strings can hold reset tokens: never logged.
            serializers: { req: (req) => ({ method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip }) },
          }),
        }),
    bodyLimit: jsonBodyLimit,
    // A socket silent this long is closed; a request must arrive whole within requestTimeoutMs.
    connectionTimeout: 60_000,
    requestTimeout: settings.requestTimeoutMs,
    routerOptions: { ignoreTrailingSlash: true },
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    ...tlsServerOptions(settings),
  }) as unknown as FastifyInstance;

  app.server.headersTimeout = Math.min(20_000, settings.requestTimeoutMs);
  guardConnections(app, {
    // The connection cap is a per-address limit too: ADDRESS_LIMIT_FACTOR scales it (0 turns it
    // off). Behind a proxy every connection comes from the proxy, so there is none.
    perAddress:
      settings.trustProxy.length > 0 ? 0 : Math.round(settings.maxConnectionsPerAddress * settings.addressLimitFactor),
    minBodyBytesPerSecond: settings.minBodyRate,
    graceMs: settings.bodyGraceMs,
  });

  const database = options.database ?? (await openMigrated(settings));
  await seedTowns(database.db);

  const mailer =
    options.mailer ??
    createMailer({
      smtpUrl: settings.smtpUrl,
      from: settings.mailFrom,
      outboxDir: path.join(settings.dataDir, 'outbox'),
      log: app.log,
    });
  const sms =
    options.sms ??
    createSmsSender({
      url: settings.smsUrl,
      token: settings.smsToken,
      outboxDir: path.join(settings.dataDir, 'outbox'),
      log: app.log,
    });
  if (settings.photoStore === 'folder') fs.mkdirSync(imageDirOf(settings.dataDir), { recursive: true });
  const context: Context = { settings, database, mailer, sms, photos: photoStoreFor(settings, database) };
  const secret = serverSecret(settings.dataDir, settings.secret);
  const sessions = openSessions(database, settings.now);
  const counters = openCounters(database.db, settings.now);
  const throttle = signInThrottle(counters);
  const background = backgroundWork(app.log);
  app.decorate('background', background);
  // Closing waits for messages still going out, but not for a mail server that never answers.
  app.addHook('onClose', () =>
    Promise.race([background.settled(), new Promise((resolve) => setTimeout(resolve, 10_000).unref())]),
  );
  await counters.sweep();
  const sweeping = setInterval(
    () => void counters.sweep().catch((error: unknown) => app.log.error({ err: error }, 'counter sweep failed')),
    3_600_000,
  );
  sweeping.unref();
  app.addHook('onClose', () => clearInterval(sweeping));
  const reader = complaintReader(database);
  const cache = settings.listCache ? listCache() : noListCache();
  const push = pushDispatcher(
    database,
    options.pushSender ?? senderFromSettings(settings.push, path.join(settings.dataDir, 'outbox')),
    settings.now,
    app.log,
  );
  app.decorate('push', push);
  if (options.pushIntervalMs !== false) push.start(options.pushIntervalMs);
  app.addHook('onClose', async () => {
    await push.stop();
    if (!options.database) await database.close();
  });

  useBodyValidator(app);
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.status(error.statusCode).send(refusal(error.reply, error.forceUpdate));
    if (error instanceof Busy) {
      request.log.warn('password hashing queue full: request shed');
      return reply.status(503).header('Retry-After', String(busyRetrySeconds)).send(refusal(busyReply));
    }
    const { status, reply: text } = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send(refusal(text));
  });

  await app.register(helmet, securityHeaders([new URL(settings.publicBaseUrl).origin], settings.mapTileOrigins));
  await app.register(cors, {
    origin: settings.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    maxAge: 600,
  });

  await app.register(
    async (api) => {
      await api.register(async (json) => {
        parseEveryBodyAsJson(json);
        const limiter = await addressLimiter(json, counters, settings.addressLimitFactor);
        accountRoutes(json, context, {
          sessions,
          codes: codes(database.db, settings.now, secret),
          resetLinks: resetLinks(database.db, settings.now),
          throttle,
          counters,
          limiter,
          background,
        });
        complaintRoutes(json, sessions, reader, cache);
        feedbackRoutes(json, context, sessions);
        pageRoutes(json, context);
        townRoutes(json, context, sessions);
      });
      await api.register(async (scope) => signoutRoutes(scope, sessions));
      await api.register(async (scope) =>
        resetPasswordRoutes(scope, context, resetLinks(database.db, settings.now), sessions, throttle),
      );
      await api.register(async (scope) => uploadRoutes(scope, context, sessions));
      await api.register(async (scope) => photoRoutes(scope, context.photos));
      await api.register(async (scope) => geoRoutes(scope, geocoderOf(settings, database), sessions));
      await api.register(async (scope) => consoleRoutes(scope, context, { push, counters }), { prefix: '/console' });
    },
    { prefix: '/api' },
  );

  const tiles = settings.tileUrl
    ? tileStore({
        template: settings.tileUrl,
        cacheDir: path.join(settings.dataDir, 'tiles'),
        userAgent: settings.geoUserAgent,
        now: settings.now,
      })
    : undefined;
  await app.register(async (scope) => tileRoutes(scope, tiles));

  const hasWeb = hasWebBuild(settings);
  if (hasWeb) await registerWebHost(app, settings.webDir!);
  // The staff console is a second single-page app, built into the client's folder under console/.
  const hasConsole = hasWeb && fs.existsSync(path.join(settings.webDir!, 'console', 'index.html'));

  app.setNotFoundHandler((request, reply) => {
    // The client is a single-page app: any other page address gets its index.html.
    if (hasWeb && sendsIndexFor(request.method, request.url)) {
      return reply.sendFile(
        hasConsole && /^\/console(\/|\?|$)/.test(request.url) ? 'console/index.html' : 'index.html',
      );
    }
    return reply.status(404).send(refusal('There is nothing at this address.'));
  });

  return app;
}
