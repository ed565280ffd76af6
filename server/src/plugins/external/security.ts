import cors from '@fastify/cors';
import helmet, { type FastifyHelmetOptions } from '@fastify/helmet';
import Fastify, { type FastifyInstance } from 'fastify';
import { reject } from '../../envelope.js';
import { unreadable } from '../../validation.js';
import fp from 'fastify-plugin';
import { securityHeaders } from '../../content-security.js';
import type { Settings } from '../../settings.js';

/** Headers of any reply that are not helmet's. */
const ownHeaders = new Set(['content-type', 'content-length', 'date', 'connection', 'keep-alive']);

/**
 * The headers helmet gives every reply, read once from a reply of a server of its own: they do
 * not depend on the request, and helmet would otherwise build them again for each one.
 */
async function helmetHeaders(options: FastifyHelmetOptions): Promise<Record<string, string>> {
  const probe = Fastify();
  try {
    await probe.register(helmet, options);
    probe.get('/', async () => '');
    const { headers } = await probe.inject({ method: 'GET', url: '/' });
    return Object.fromEntries(
      Object.entries(headers)
        .filter(([name]) => !ownHeaders.has(name))
        .map(([name, value]) => [name, String(value)]),
    );
  } finally {
    await probe.close();
  }
}

/** The headers every reply carries, and the origins whose pages may call the API. */
async function security(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const headers = await helmetHeaders(
    securityHeaders([new URL(settings.publicBaseUrl).origin], settings.mapTileOrigins),
  );
  app.addHook('onRequest', (_request, reply, done) => {
    reply.headers(headers);
    done();
  });
  // An OPTIONS request that is not a browser's preflight: refused in an envelope, as the CORS
  // plugin's own reply is plain text.
  app.addHook('onRequest', async (request) => {
    const { origin, 'access-control-request-method': method } = request.headers;
    if (request.method === 'OPTIONS' && (!origin || !method)) reject(400, unreadable);
  });
  await app.register(cors, {
    origin: settings.allowedOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: ['Authorization', 'Content-Type'],
    // The app tells a shed request (503) from a broken one by this header, also from the shells' origins.
    exposedHeaders: ['Retry-After'],
    maxAge: 600,
  });
}

export default fp(security, { name: 'security' });
