import { normalizeIP, type FastifyRateLimitStore, type RateLimitOptions } from '@fastify/rate-limit';
import { Refusal } from '../envelope.js';
import type { Counters } from './counters.js';

/**
 * Per client address limits on the account calls, counted in the database (see counters.ts) so that
 * they hold across worker processes and servers. Past a limit the call is refused before its
 * handler runs, with a sentence the citizen reads (HTTP 200, as every refusal shown to citizens)
 * and a Retry-After header.
 */
const minutes = (n: number) => n * 60_000;

const signIn = {
  max: 100,
  windowMs: minutes(15),
  reply:
    'Too many sign-in attempts came from your connection. Please wait {after} and try again, or reset your password.',
};

export const addressLimits = {
  signIn,
  // Counted apart from citizens': a burst of citizens' sign-ins through one address (a town
  // office's network) must not lock the staff there out of the console, nor the other way round.
  staffSignIn: signIn,
  register: {
    max: 30,
    windowMs: minutes(60),
    reply: 'Too many accounts were registered from your connection. Please wait {after} and try again.',
  },
  requestCode: {
    max: 30,
    windowMs: minutes(60),
    reply: 'Too many codes were asked for from your connection. Please wait {after} and try again.',
  },
  verifyCode: {
    max: 100,
    windowMs: minutes(15),
    reply: 'Too many codes were tried from your connection. Please wait {after} and try again.',
  },
  forgotPassword: {
    max: 30,
    windowMs: minutes(60),
    reply: 'Too many password resets were asked for from your connection. Please wait {after} and try again.',
  },
} as const;

export type AddressLimitName = keyof typeof addressLimits;

/** A rate-limit store over the database counters; the key already names the limit and the address. */
export function counterStore(counters: Counters) {
  return class CounterStore implements FastifyRateLimitStore {
    incr(
      key: string,
      callback: (error: Error | null, result?: { current: number; ttl: number }) => void,
      timeWindow: number,
    ): void {
      counters.hit(key, timeWindow).then(
        ({ hits, remainingMs }) => callback(null, { current: hits, ttl: remainingMs }),
        (error: unknown) => callback(error instanceof Error ? error : new Error(String(error))),
      );
    }
    child(): FastifyRateLimitStore {
      return this;
    }
  };
}

export interface AddressLimiter {
  /** The route option that applies the named limit (none when limits are off). */
  config(name: AddressLimitName): { rateLimit: RateLimitOptions | false };
}

/** `factor` scales every maximum (0 turns the limits off, for a server behind a proxy that hides client addresses). */
export function addressLimiter(factor: number): AddressLimiter {
  return {
    config(name) {
      if (factor === 0) return { rateLimit: false };
      const limit = addressLimits[name];
      return {
        rateLimit: {
          max: Math.max(1, Math.round(limit.max * factor)),
          timeWindow: limit.windowMs,
          keyGenerator: (request) => `address:${name}:${normalizeIP(request.ip, 64)}`,
          errorResponseBuilder: (_request, context) => new Refusal(limit.reply.replace('{after}', context.after)),
        },
      };
    },
  };
}
