import fastifyMultipart from '@fastify/multipart';
import { maxPhotoBytes } from '@plaintly/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';

/**
 * Multipart bodies: the citizen's photo uploads and the console's response form. Each caller of
 * `readForm` gives the limits of its own form; a file past the photo limit fails the request.
 */
async function multipart(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxPhotoBytes, headerPairs: 50 },
    throwFileSizeLimit: true,
  });
}

export default fp(multipart, { name: 'multipart' });
