import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { addressLimiter, counterStore, type AddressLimiter } from '../../limits/address-limits.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** The route option that applies a per-address limit (none when limits are off). */
    addressLimit: AddressLimiter['config'];
  }
}

/** Per-address limits, counted in the database; routes opt in with `config: app.addressLimit(name)`. */
async function rateLimits(app: FastifyInstance): Promise<void> {
  const { counters, settings } = app.services;
  await app.register(rateLimit, { global: false, store: counterStore(counters) });
  app.decorate('addressLimit', addressLimiter(settings.addressLimitFactor).config);
}

export default fp(rateLimits, { name: 'rate-limits', dependencies: ['services'] });
