import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance } from 'fastify';
import proxyAddr from 'proxy-addr';
import { withRequestId } from './request-context.js';

/** What an incoming request id may look like; anything else (log injection, huge values) is replaced. */
const acceptedId = /^[A-Za-z0-9._:@-]{1,128}$/;

/**
 * Each request's id: a fresh UUID, or the X-Request-Id that a trusted proxy (TRUST_PROXY) passed
 * on, so that the proxy's log and ours name a request alike. From anyone else the header is ignored.
 */
export function requestIdOf(trustProxy: string[]): (request: IncomingMessage) => string {
  const trusted = trustProxy.length > 0 ? proxyAddr.compile(trustProxy) : undefined;
  return (request) => {
    const given = request.headers['x-request-id'];
    const address = request.socket.remoteAddress;
    if (trusted && address && trusted(address, 0) && typeof given === 'string' && acceptedId.test(given)) return given;
    return randomUUID();
  };
}

/**
 * Sends the id back as X-Request-Id, and runs the request's handling (and whatever it starts, such
 * as mail after the reply) as part of it: their log lines carry it, and queued jobs record it.
 */
export function useRequestIds(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header('x-request-id', request.id);
    withRequestId(request.id, done);
  });
  // Reading a body leaves the request's context behind: the handler is entered in it again.
  app.addHook('preHandler', (request, _reply, done) => withRequestId(request.id, done));
}
