import fs from 'node:fs';
import path from 'node:path';
import { apiPrefix, consolePrefix } from '@plaintly/protocol';
import Fastify, { LogController, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { hashingPool } from './accounts/hashing-pool.js';
import { guardConnections } from './connection-guard.js';
import { refusal } from './envelope.js';
import { requestIdField } from './request-context.js';
import { requestIdOf, useRequestIds } from './request-ids.js';
import { jsonBodyLimit, parseEveryBodyAsJson } from './json-bodies.js';
import { imageDirOf } from './images/photo-files.js';
import { createLogger } from './logger.js';
import errors, { answerFrameworkError } from './plugins/app/errors.js';
import metrics from './plugins/app/metrics.js';
import services, { type ServiceOptions } from './plugins/app/services.js';
import sessions from './plugins/app/sessions.js';
import staffSessions from './plugins/app/staff-sessions.js';
import cookies from './plugins/external/cookies.js';
import multipart from './plugins/external/multipart.js';
import rateLimits from './plugins/external/rate-limit.js';
import apiDocs from './plugins/external/api-docs.js';
import security from './plugins/external/security.js';
import shedding from './plugins/external/under-pressure.js';
import { accountRoutes } from './routes/accounts/index.js';
import { complaintRoutes } from './routes/complaints.js';
import { consoleRoutes } from './routes/console/index.js';
import { followingRoutes } from './routes/following.js';
import { feedbackRoutes } from './routes/feedback.js';
import { geoRoutes } from './routes/geo.js';
import { answerOpen311FrameworkError, open311Prefix, open311Routes } from './routes/open311.js';
import { healthRoutes } from './routes/health.js';
import { noteRoutes } from './routes/notes.js';
import { pageRoutes } from './routes/pages.js';
import { photoRoutes } from './routes/photos.js';
import { tileRoutes } from './routes/tiles.js';
import { townRoutes } from './routes/towns.js';
import { unsubscribeRoutes } from './routes/unsubscribe.js';
import { uploadRoutes } from './routes/uploads.js';
import type { Settings } from './settings.js';
import { useBodyValidator } from './validation.js';
import { hasWebBuild, indexFor, registerWebHost, tlsServerOptions } from './web-host.js';

/** One line per request, written when its reply has gone: what was asked, the answer and how long it took. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {}
  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply): void {
    if (error)
      reply.log.error({ req: request, res: reply, err: error, responseTime: reply.elapsedTime }, 'request errored');
    else reply.log.info({ req: request, res: reply, responseTime: reply.elapsedTime }, 'request completed');
  }
}

/** How often open connections are checked against the headers and request timeouts. */
const timeoutCheckIntervalMs = 1000;

export type ServerOptions = Omit<ServiceOptions, 'settings'>;

export { imageDirOf };

export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<FastifyInstance> {
  hashingPool.configure(settings.hashThreads, settings.hashQueue);
  const app = Fastify({
    ...(settings.logLevel === 'silent'
      ? { logger: false }
      : {
          loggerInstance: createLogger({
            level: settings.logLevel,
            // Lines written for a request's work outside its own logger (mail, push) name it too.
            mixin: (_fields, _level, logger) => requestIdField(logger),
            // Query strings can hold reset tokens: never logged.
            serializers: {
              req: (req: { method: string; url: string; ip: string }) => ({
                method: req.method,
                url: req.url.split('?')[0],
                remoteAddress: req.ip,
              }),
            },
          }),
        }),
    bodyLimit: jsonBodyLimit,
    logController: new OneLinePerRequest(),
    // A socket silent this long is closed; a request must arrive whole within requestTimeoutMs.
    connectionTimeout: 60_000,
    requestTimeout: settings.requestTimeoutMs,
    routerOptions: { ignoreTrailingSlash: true },
    frameworkErrors: (error, request, reply) =>
      (request.url.startsWith(`${open311Prefix}/`) ? answerOpen311FrameworkError : answerFrameworkError)(
        error,
        request,
        reply,
      ),
    trustProxy: settings.trustProxy.length > 0 ? settings.trustProxy : false,
    genReqId: requestIdOf(settings.trustProxy),
    requestIdHeader: false,
    ...tlsServerOptions(settings),
  });

  useRequestIds(app);
  app.server.headersTimeout = Math.min(20_000, settings.requestTimeoutMs);
  // Node looks for connections past the headers and request timeouts every 30 s by default, so a
  // 20 s headers timeout held for up to 50 s; looked for every second, they hold as set.
  Object.assign(app.server, { connectionsCheckingInterval: timeoutCheckIntervalMs });
  guardConnections(app, {
    // The connection cap is a per-address limit too: ADDRESS_LIMIT_FACTOR scales it (0 turns it
    // off). Behind a proxy every connection comes from the proxy, so there is none.
    perAddress:
      settings.trustProxy.length > 0 ? 0 : Math.round(settings.maxConnectionsPerAddress * settings.addressLimitFactor),
    minBodyBytesPerSecond: settings.minBodyRate,
    graceMs: settings.bodyGraceMs,
  });

  await app.register(services, { ...options, settings });
  useBodyValidator(app);
  await app.register(errors);
  await app.register(shedding, { settings });
  await app.register(apiDocs, { settings });
  await app.register(metrics);
  // Outside plugins, registered once for every scope.
  await app.register(security, { settings });
  await app.register(cookies, { settings });
  await app.register(multipart);
  await app.register(rateLimits);
  await app.register(sessions);
  await app.register(staffSessions);

  // Every route module is a plugin of its own scope, reading what it needs from `app.services`.
  await app.register(
    async (api) => {
      await api.register(healthRoutes);
      await api.register(accountRoutes);
      await api.register(async (json) => {
        parseEveryBodyAsJson(json);
        for (const routes of [complaintRoutes, feedbackRoutes, followingRoutes, noteRoutes, pageRoutes, townRoutes])
          await json.register(routes);
      });
      for (const routes of [uploadRoutes, photoRoutes, geoRoutes, unsubscribeRoutes]) await api.register(routes);
      await api.register(consoleRoutes, { prefix: consolePrefix });
    },
    { prefix: apiPrefix },
  );
  await app.register(tileRoutes);
  await app.register(open311Routes, { prefix: open311Prefix });

  const hasWeb = hasWebBuild(settings);
  if (hasWeb) await registerWebHost(app, settings.webDir!);
  // The staff console is a second single-page app, built into the client's folder under console/.
  const hasConsole = hasWeb && fs.existsSync(path.join(settings.webDir!, 'console', 'index.html'));

  app.setNotFoundHandler((request, reply) => {
    // The app and the console are single-page apps: a reload of any of their addresses gets their
    // index.html. Other addresses without a file are not found either.
    const index = hasWeb ? indexFor(request.method, request.url) : undefined;
    if (index && (hasConsole || index === 'index.html')) return reply.sendFile(index);
    return reply.status(404).send(refusal('There is nothing at this address.'));
  });

  return app;
}
