import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import type { SessionUser } from '../../accounts/sessions.js';
import { reject, Refusal } from '../../envelope.js';

// The citizen behind a request's `Authorization: Bearer …` header, looked up once by a preHandler
// that each route needing a session names. Routes of the client's signed-in screens raise the
// sign-out flag; the others answer 401; the town list, asked for before and after sign-in, only
// notes who is signed in.

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the session preHandlers when the token is valid. */
    citizen: SessionUser | null;
  }
  interface FastifyInstance {
    /** The token's citizen, or a 401 refusal. */
    signedIn: (request: FastifyRequest) => Promise<void>;
    /** The token's citizen, or a refusal (HTTP 200, so the client reads it) that raises the sign-out flag. */
    signedInOrSignOut: (request: FastifyRequest) => Promise<void>;
    /** The token's citizen when there is one; refuses nothing. */
    maybeSignedIn: (request: FastifyRequest) => Promise<void>;
  }
}

export const notSignedInReply = 'You are not signed in. Please sign in again.';
export const sessionEndedReply = 'Your session has ended. Please sign in again.';

/** The token of an `Authorization: Bearer …` header, if the request carries one. */
export function bearerToken(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer\s+([A-Za-z0-9_\-.~+/]{16,200}=*)\s*$/i.exec(header);
  return match?.[1];
}

/** The signed-in citizen of a route that has one of the session preHandlers. */
export function citizenOf(request: FastifyRequest): SessionUser {
  if (!request.citizen) throw new Error(`${request.routeOptions.url} runs without a session preHandler`);
  return request.citizen;
}

async function sessions(app: FastifyInstance): Promise<void> {
  const { sessions } = app.services;
  async function lookUp(request: FastifyRequest): Promise<SessionUser | null> {
    const token = bearerToken(request);
    request.citizen = (token === undefined ? undefined : await sessions.lookup(token)) ?? null;
    return request.citizen;
  }
  app.decorateRequest('citizen', null);
  app.decorate('signedIn', async (request: FastifyRequest) => {
    if (!(await lookUp(request))) reject(401, notSignedInReply);
  });
  app.decorate('signedInOrSignOut', async (request: FastifyRequest) => {
    if (!(await lookUp(request))) throw new Refusal(sessionEndedReply, 200, true);
  });
  app.decorate('maybeSignedIn', async (request: FastifyRequest) => {
    await lookUp(request);
  });
}

export default fp(sessions, { name: 'sessions', dependencies: ['services'] });
