import { photoPath } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { isReferenced } from '../images/photo-references.js';
import { storedNamePattern } from '../images/photo-store.js';
import { startPhotoSweep, sweepGraceMs } from '../images/photo-sweep.js';
import { routePath } from './route-path.js';

/** A year, and never revalidated: stored names are random and never reused. */
const cacheControl = 'public, max-age=31536000, immutable';

/** Every matching tag of an If-None-Match header, weak or strong. */
function matches(header: string | undefined, etag: string): boolean {
  if (header === undefined) return false;
  return header.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag || tag.trim() === '*');
}

/**
 * Serves stored photos from whichever store holds them, with the same headers for both. Only
 * names that a row holds are served: whatever else lies in the store is nobody's photo. Each
 * process also sweeps the store for what interrupted uploads left.
 */
export const photoRoutes: FastifyPluginAsync = async (app) => {
  const { photos, database, settings } = app.services;
  if (settings.photoSweepMs > 0) {
    const sweep = startPhotoSweep({
      store: photos,
      db: database.db,
      everyMs: settings.photoSweepMs,
      graceMs: sweepGraceMs(settings.requestTimeoutMs),
      log: app.log,
    });
    app.addHook('onClose', () => sweep.stop());
  }
  app.get(`${routePath(photoPath)}:name`, async (request, reply) => {
    const { name } = request.params as { name: string };
    const photo =
      storedNamePattern.test(name) && (await isReferenced(database.db, name)) ? await photos.open(name) : undefined;
    if (!photo) {
      reply.callNotFound();
      return;
    }
    // The name is the photo's version: its bytes never change.
    const etag = `"${name}"`;
    reply
      .header('cache-control', cacheControl)
      .header('etag', etag)
      .header('last-modified', new Date(photo.writtenAt).toUTCString());
    if (matches(request.headers['if-none-match'], etag)) {
      photo.stream.destroy();
      return reply.code(304).send();
    }
    return reply
      .type(name.endsWith('.png') ? 'image/png' : 'image/jpeg')
      .header('content-length', photo.size)
      .send(photo.stream);
  });
};
