import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { securityHeaders } from '../../content-security.js';
import type { Settings } from '../../settings.js';

/** The headers every reply carries, and the origins whose pages may call the API. */
async function security(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  await app.register(helmet, securityHeaders([new URL(settings.publicBaseUrl).origin], settings.mapTileOrigins));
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
