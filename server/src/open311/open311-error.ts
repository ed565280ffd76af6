import type { FastifyReply } from 'fastify';
import { sendAs, type Format } from './formats.js';

/** A refusal in Open311's error format: an array of `{ code, description }`. */
export class Open311Error extends Error {
  constructor(
    readonly status: number,
    readonly description: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(description);
  }
}

export function fail(status: number, description: string): never {
  throw new Open311Error(status, description);
}

export function sendError(reply: FastifyReply, format: Format, error: Open311Error): FastifyReply {
  reply.status(error.status).headers(error.headers);
  return sendAs(reply, format, [{ code: error.status, description: error.description }], {
    root: 'errors',
    item: 'error',
  });
}
