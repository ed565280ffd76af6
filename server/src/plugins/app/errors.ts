import { photoTooLargeReply } from '@plaintly/protocol';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Busy } from '../../accounts/hashing-pool.js';
import { Refusal, refusal } from '../../envelope.js';

/** Status and citizen-readable text for errors raised by Fastify and its plugins before a handler runs. */
function describe(error: FastifyError): { status: number; reply: string } {
  switch (error.code) {
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
    case 'FST_REQ_FILE_TOO_LARGE':
      return { status: 413, reply: `What was sent is too large. ${photoTooLargeReply}` };
    case 'FST_FILES_LIMIT':
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { status: 400, reply: 'Please send one photo at a time.' };
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { status: 415, reply: 'The request could not be read. Please update the app and try again.' };
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return { status: 400, reply: 'The request could not be read. Please update the app and try again.' };
  }
  // A multipart body that ends early (the upload broke off) surfaces as a stream error.
  if (/unexpected end|premature close|aborted|malformed part/i.test(error.message)) {
    return { status: 400, reply: 'The upload broke off. Please try again.' };
  }
  return { status: 500, reply: 'Something went wrong on our side. Please try again later.' };
}

export const busyReply = 'The server is very busy just now. Please try again in a minute.';
export const busyRetrySeconds = 30;

/** Every error becomes a refusal envelope; a full hashing queue is a 503 with Retry-After. */
async function errors(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.status(error.statusCode).send(refusal(error.reply, error.forceUpdate));
    if (error instanceof Busy) {
      request.log.warn('password hashing queue full: request shed');
      return reply.status(503).header('Retry-After', String(busyRetrySeconds)).send(refusal(busyReply));
    }
    const { status, reply: text } = describe(error);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    return reply.status(status).send(refusal(text));
  });
}

/**
 * Errors the router meets before any route (an address that is not valid percent-encoding, a
 * parameter past its length) get the same envelope; Fastify's own reply would repeat the address.
 */
export function answerFrameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const { status, reply: text } = describe(error);
  void reply.status(status).send(refusal(text));
}

export default fp(errors, { name: 'errors' });
