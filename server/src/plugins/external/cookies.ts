import cookie, { type CookieSerializeOptions } from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { apiPrefix, consolePrefix } from '@plaintly/protocol';
import type { Settings } from '../../settings.js';

/** The options of the console's cookies: sent to the console's API only, never readable by scripts. */
export function consoleCookieOptions(settings: Settings): CookieSerializeOptions {
  // Behind a TLS-terminating proxy the request arrives as http, but the public address says https.
  const secure = settings.publicBaseUrl.startsWith('https:') ? true : ('auto' as const);
  return { path: apiPrefix + consolePrefix, httpOnly: true, sameSite: 'strict', secure };
}

/**
 * Cookies, which only the staff console uses (citizens' sessions are bearer tokens), and its
 * CSRF tokens: a state-changing console request carries one (header x-csrf-token) matched
 * against a secret in a second cookie.
 */
async function cookies(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  await app.register(cookie);
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'plaintly_csrf',
    cookieOpts: consoleCookieOptions(settings),
  });
}

export default fp(cookies, { name: 'cookies' });
