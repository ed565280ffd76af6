import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyPluginAsync } from 'fastify';
import { refusal, reject } from '../envelope.js';
import { tileOf } from '../geo/tile-store.js';

const busyReplies = {
  429: 'Too many map tiles were asked for from your connection. Please try again later.',
  503: 'The map is busy. Please try again later.',
} as const;

/** Map tiles for the open map, from the tile store; 404 when there is no tile server or no such tile. */
export const tileRoutes: FastifyPluginAsync = async (app) => {
  const store = app.services.tiles;
  app.get('/tiles/:z/:x/:name', async (request, reply) => {
    const { z, x, name } = request.params as { z: string; x: string; name: string };
    const match = /^(\d+)\.png$/.exec(name);
    const tile = match ? tileOf(z, x, match[1]!) : undefined;
    const answer = tile && store ? await store.get(tile, normalizeIP(request.ip, 64)) : undefined;
    if (!answer) reject(404, 'There is no map tile at this address.');
    if ('refused' in answer) {
      return reply
        .status(answer.refused)
        .header('Retry-After', String(answer.retryAfterSeconds))
        .send(refusal(busyReplies[answer.refused]));
    }
    return reply
      .header('Content-Type', answer.kind === 'jpg' ? 'image/jpeg' : 'image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .header('X-Content-Type-Options', 'nosniff')
      .send(answer.image);
  });
};
