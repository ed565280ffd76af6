import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import { reject } from '../../envelope.js';
import { unreadable } from '../../validation.js';
import fp from 'fastify-plugin';
import { securityHeaders } from '../../content-security.js';
import type { Settings } from '../../settings.js';

/** The headers every reply carries, and the origins whose pages may call the API. */
async function security(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  await app.register(helmet, securityHeaders([new URL(settings.publicBaseUrl).origin], settings.mapTileOrigins));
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
