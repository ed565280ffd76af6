import underPressure, { type FastifyUnderPressureOptions } from '@fastify/under-pressure';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { refusal } from '../../envelope.js';
import type { Settings } from '../../settings.js';
import { busyReply, busyRetrySeconds } from '../app/errors.js';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route's own answer under load; one that returns nothing lets the request through. */
    pressureHandler?: FastifyUnderPressureOptions['pressureHandler'];
  }
}

/**
 * The plugin sends what its handler returns (and lets the request through when that is nothing),
 * although its types ask for no value: a 503 with Retry-After in the reply envelope.
 */
const shedReply = ((_request: FastifyRequest, reply: FastifyReply) => {
  void reply.status(503).header('retry-after', String(busyRetrySeconds));
  return refusal(busyReply);
}) as unknown as FastifyUnderPressureOptions['pressureHandler'];

/**
 * While the event loop lags past MAX_EVENT_LOOP_DELAY_MS, new requests are refused at once, so that
 * the ones under way can finish. A route lets itself through with `config: { pressureHandler: () => undefined }`.
 */
async function shedding(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  if (settings.maxEventLoopDelayMs === 0) return;
  await app.register(underPressure, {
    maxEventLoopDelay: settings.maxEventLoopDelayMs,
    retryAfter: busyRetrySeconds,
    pressureHandler: shedReply,
  });
}

export default fp(shedding, { name: 'under-pressure' });
