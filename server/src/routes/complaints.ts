import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken } from '../auth.js';
import type { SessionUser, Sessions } from '../accounts/sessions.js';
import type { ListCache } from '../complaints/list-cache.js';
import type { ComplaintReader } from '../complaints/records.js';
import { isListFilter } from '../complaints/statuses.js';
import { Refusal, refuse, success } from '../envelope.js';
import { jsonObject, optionalText, recordId } from '../fields.js';

const sessionEndedReply = 'Your session has ended. Please sign in again.';

/**
 * The list and the details answer only for the token's own citizen. A missing, unknown or revoked
 * token raises the sign-out flag (HTTP 200, so the client reads it) and carries nobody's data.
 */
async function signedIn(sessions: Sessions, request: FastifyRequest): Promise<SessionUser> {
  const token = bearerToken(request);
  const session = token === undefined ? undefined : await sessions.lookup(token);
  if (!session) throw new Refusal(sessionEndedReply, 200, true);
  return session;
}

export function complaintRoutes(app: FastifyInstance, sessions: Sessions, reader: ComplaintReader, cache: ListCache): void {
  app.post('/complaints/complaintlist/', async (request: FastifyRequest, reply: FastifyReply) => {
    const session = await signedIn(sessions, request);
    const body = jsonObject(request.body);
    if (recordId(body, 'user_id', 'account') !== session.userId) refuse('These complaints belong to another account.');
    const filter = optionalText(body, 'status', 'status filter', 20);
    if (!isListFilter(filter)) refuse('Please choose one of the filters: all, pending, resolved or rejected.');
    const json = await cache.get(session.userId, session.listVersion, filter, () => reader.listJson(session.userId, filter));
    return reply.type('application/json; charset=utf-8').send(json);
  });

  app.post('/complaints/complaintdetails/', async (request: FastifyRequest) => {
    const session = await signedIn(sessions, request);
    const body = jsonObject(request.body);
    if (recordId(body, 'user_id', 'account') !== session.userId) refuse('This complaint belongs to another account.');
    const details = await reader.details(session.userId, recordId(body, 'id', 'complaint'));
    if (!details) refuse('We could not find this complaint among yours.');
    return success([details]);
  });
}
