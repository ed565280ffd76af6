import type { FastifyRequest } from 'fastify';
import { reject } from './envelope.js';
import type { SessionUser, Sessions } from './accounts/sessions.js';

/** The token of an `Authorization: Bearer …` header, if the request carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_\-.~+/]{16,200}=*)\s*$/i.exec(header);
  return match?.[1];
}

/** The token's citizen, or a 401 refusal. For endpoints without the sign-out flag. */
export async function requireSession(sessions: Sessions, request: FastifyRequest): Promise<SessionUser> {
  const token = bearerToken(request);
  const session = token === undefined ? undefined : await sessions.lookup(token);
  if (!session) reject(401, 'You are not signed in. Please sign in again.');
  return session;
}
