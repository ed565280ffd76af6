import { createHmac } from 'node:crypto';
import cookie, { type CookieSerializeOptions } from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { apiPrefix, consolePrefix } from '@plaintly/protocol';
import { serverSecret } from '../../data-files.js';
import type { Settings } from '../../settings.js';

/** The staff console's session cookie. */
export const sessionCookie = 'plaintly_console';

/** The options of the console's cookies: sent to the console's API only, never readable by scripts. */
export function consoleCookieOptions(settings: Settings): CookieSerializeOptions {
  // Behind a TLS-terminating proxy the request arrives as http, but the public address says https.
  const secure = settings.publicBaseUrl.startsWith('https:') ? true : ('auto' as const);
  return { path: apiPrefix + consolePrefix, httpOnly: true, sameSite: 'strict', secure };
}

/**
 * What a CSRF token is bound to: the session cookie the page holds (or that it holds none), so a
 * token made for one session, or for a page without one, passes with no other session.
 */
export function csrfBinding(request: FastifyRequest): string {
  const session = request.cookies[sessionCookie];
  return session ? `session ${session}` : 'no session';
}

/**
 * Cookies, which only the staff console uses (citizens' sessions are bearer tokens), and its
 * CSRF tokens: a state-changing console request carries one (header x-csrf-token) matched
 * against a secret in a second cookie and against the session it was made for. The tokens are
 * keyed by the server secret, so every process of a deployment accepts them.
 */
async function cookies(app: FastifyInstance, { settings }: { settings: Settings }): Promise<void> {
  const hmacKey = createHmac('sha256', serverSecret(settings.dataDir, settings.secret))
    .update('console csrf tokens')
    .digest();
  await app.register(cookie);
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieKey: 'plaintly_csrf',
    cookieOpts: consoleCookieOptions(settings),
    getUserInfo: csrfBinding,
    csrfOpts: { hmacKey, userInfo: true },
  });
}

export default fp(cookies, { name: 'cookies' });
