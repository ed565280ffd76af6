import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bearerToken } from '../auth.js';
import type { SessionUser, Sessions } from '../accounts/sessions.js';
import type { ListCache } from '../complaints/list-cache.js';
import type { ComplaintReader } from '../complaints/records.js';
import { isListFilter } from '../complaints/statuses.js';
import { Refusal, refuse, success } from '../envelope.js';
import { idOf, recordId, text, textOf } from '../fields.js';
import { optional, replyRecord, routeSchema, rules, validBody } from '../validation.js';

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

const listBody = rules({ user_id: recordId('account'), status: optional(text({ label: 'status filter', max: 20 })) });
const detailsBody = rules({ user_id: recordId('account'), id: recordId('complaint') });

const images = Type.Array(replyRecord({ image: Type.String() }));
const complaintRecord = {
  id: Type.Integer(),
  complaint_number: Type.String(),
  title: Type.String(),
  detail: Type.String(),
  address: Type.String(),
  landmark: Type.String(),
  status: Type.String(),
  town_id: Type.Integer(),
  latitude: Type.Number(),
  longitude: Type.Number(),
  created: Type.String(),
  complaint_images: images,
};
const responseRecord = replyRecord({
  title: Type.String(),
  detail: Type.String(),
  status: Type.String(),
  created: Type.String(),
  user: replyRecord({ name: Type.String(), mobile: Type.String() }),
  complaint_response_images: images,
});
const detailsSchema = Type.Array(replyRecord({ ...complaintRecord, complaint_responses: Type.Array(responseRecord) }));

export function complaintRoutes(
  scope: FastifyInstance,
  sessions: Sessions,
  reader: ComplaintReader,
  cache: ListCache,
): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  // The list goes out as JSON text built by the reader (and kept by the cache): no reply schema.
  app.post(
    '/complaints/complaintlist/',
    { schema: { body: listBody.schema }, attachValidation: true },
    async (request, reply) => {
      const session = await signedIn(sessions, request);
      const body = validBody(request, listBody);
      if (idOf(body.user_id) !== session.userId) refuse('These complaints belong to another account.');
      const filter = textOf(body.status);
      if (!isListFilter(filter)) refuse('Please choose one of the filters: all, pending, resolved or rejected.');
      const json = await cache.get(session.userId, session.listVersion, filter, () =>
        reader.listJson(session.userId, filter),
      );
      return reply.type('application/json; charset=utf-8').send(json);
    },
  );

  app.post('/complaints/complaintdetails/', routeSchema(detailsBody, detailsSchema), async (request) => {
    const session = await signedIn(sessions, request);
    const body = validBody(request, detailsBody);
    if (idOf(body.user_id) !== session.userId) refuse('This complaint belongs to another account.');
    const details = await reader.details(session.userId, idOf(body.id));
    if (!details) refuse('We could not find this complaint among yours.');
    return success([details]);
  });
}
