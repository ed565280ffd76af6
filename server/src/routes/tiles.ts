import type { FastifyPluginAsync } from 'fastify';
import { reject } from '../envelope.js';
import { tileOf } from '../geo/tile-store.js';

/** Map tiles for the open map, from the tile store; 404 when there is no tile server or no such tile. */
export const tileRoutes: FastifyPluginAsync = async (app) => {
  const store = app.services.tiles;
  app.get('/tiles/:z/:x/:name', async (request, reply) => {
    const { z, x, name } = request.params as { z: string; x: string; name: string };
    const match = /^(\d+)\.png$/.exec(name);
    const tile = match ? tileOf(z, x, match[1]!) : undefined;
    const bytes = tile && store ? await store.get(tile) : undefined;
    if (!bytes) reject(404, 'There is no map tile at this address.');
    return reply
      .header('Content-Type', 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(bytes);
  });
};
