import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { reject } from '../../envelope.js';
import { sessionCookie } from '../external/cookies.js';
import type { SignedInStaff } from '../../staff-console/staff-sessions.js';

// The staff member behind a console request: a session cookie (HttpOnly, SameSite=Strict, Secure
// over TLS) that citizens' bearer tokens never stand in for. Console routes name one of these
// checks as their onRequest hook.

export { sessionCookie };

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by the staff checks when the session cookie is valid. */
    staff?: SignedInStaff;
  }
  interface FastifyInstance {
    /** The cookie's staff member, or a 401 refusal. */
    staffSignedIn: (request: FastifyRequest) => Promise<void>;
    /** A signed-in supervisor, or a 401 or 403 refusal. */
    supervisorSignedIn: (request: FastifyRequest) => Promise<void>;
  }
}

/** The signed-in staff member of a route that has one of the staff checks. */
export function staffOf(request: FastifyRequest): SignedInStaff {
  if (!request.staff) throw new Error(`${request.routeOptions.url} runs without a staff check`);
  return request.staff;
}

async function staffSessions(app: FastifyInstance): Promise<void> {
  const { sessions } = app.services.staff;
  async function signedIn(request: FastifyRequest): Promise<void> {
    const token = request.cookies[sessionCookie];
    const staff = token ? await sessions.lookup(token) : undefined;
    if (!staff) reject(401, 'Please sign in.');
    request.staff = staff;
  }
  app.decorate('staffSignedIn', signedIn);
  app.decorate('supervisorSignedIn', async (request: FastifyRequest) => {
    await signedIn(request);
    if (staffOf(request).role !== 'supervisor') reject(403, 'Only a supervisor may manage staff.');
  });
}

export default fp(staffSessions, { name: 'staff-sessions', dependencies: ['services', 'cookies'] });
