import fs from 'node:fs';
import swagger from '@fastify/swagger';
import swaggerUi from '@fastify/swagger-ui';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { Settings } from '../../settings.js';

const { version } = JSON.parse(fs.readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as {
  version: string;
};

/**
 * The API described as OpenAPI from the routes' own schemas, at /api/openapi.json; a readable page
 * of it at /api/docs unless API_DOCS=0 (off by default in production). Registered before the
 * routes, which it collects as they are added.
 */
async function apiDocs(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  await app.register(swagger, {
    openapi: {
      info: {
        title: 'Plaintly complaint server',
        description: 'Every JSON reply is an envelope: `meta.force_update`, then `data`, or a `reply` sentence.',
        version,
      },
    },
  });
  app.get('/api/openapi.json', { schema: { hide: true } }, () => app.swagger());
  if (settings.apiDocs) await app.register(swaggerUi, { routePrefix: '/api/docs', staticCSP: true });
}

export default fp(apiDocs, { name: 'api-docs' });
