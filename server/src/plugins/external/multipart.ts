import fastifyMultipart from '@fastify/multipart';
import { maxPhotoBytes } from '@plaintly/protocol';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { reject } from '../../envelope.js';
import { unreadable } from '../../validation.js';

/**
 * A multipart body needs a boundary of 1 to 70 characters (RFC 2046); the parser fails on
 * anything else in ways that do not say the request was at fault.
 */
export function hasUsableBoundary(contentType: string | undefined): boolean {
  const match = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2] ?? '';
  return /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/.test(boundary);
}

/**
 * Multipart bodies: the citizen's photo uploads and the console's response form. Each caller of
 * `readForm` gives the limits of its own form; a file past the photo limit fails the request.
 * Every route that takes multipart refuses a body whose boundary the parser could not use.
 */
async function multipart(app: FastifyInstance): Promise<void> {
  await app.register(fastifyMultipart, {
    limits: { fileSize: maxPhotoBytes, headerPairs: 50 },
    throwFileSizeLimit: true,
  });
  app.addHook('preValidation', async (request) => {
    if (request.isMultipart() && !hasUsableBoundary(request.headers['content-type'])) reject(400, unreadable);
  });
}

export default fp(multipart, { name: 'multipart' });
