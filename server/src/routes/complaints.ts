import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Endpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { complaintHistory } from '../complaints/history.js';
import { isListFilter } from '../complaints/statuses.js';
import { refuse, success } from '../envelope.js';
import { chosenEncoding, smallestCompressed } from '../reply-encoding.js';
import { idOf, recordId, text, textOf } from '../fields.js';
import { citizenOf } from '../plugins/app/sessions.js';
import { optional, replyRecord, routeSchema, rules, validBody } from '../validation.js';
import { routePath } from './route-path.js';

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
const feedbackRecord = Type.Union([replyRecord({ rating: Type.Integer(), comment: Type.String() }), Type.Null()]);
const when = Type.Union([Type.String(), Type.Null()]);
/** What the citizen added, the status changes, the stage's deadline and whether it may be reopened. */
const historyMembers = {
  notes: Type.Array(
    replyRecord({
      id: Type.Integer(),
      kind: Type.String(),
      detail: Type.String(),
      created: Type.String(),
      images,
    }),
  ),
  timeline: Type.Array(replyRecord({ status: Type.String(), name: Type.String(), at: Type.String() })),
  expected_by: when,
  overdue: Type.Boolean(),
  reopen: replyRecord({ count: Type.Integer(), max: Type.Integer(), until: when, allowed: Type.Boolean() }),
};
const detailsSchema = Type.Array(
  replyRecord({
    ...complaintRecord,
    complaint_responses: Type.Array(responseRecord),
    feedback: feedbackRecord,
    ...historyMembers,
  }),
);

/**
 * The list and the details answer only for the token's own citizen. A missing, unknown or revoked
 * token raises the sign-out flag (HTTP 200, so the client reads it) and carries nobody's data.
 */
export const complaintRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { complaints, listCache, database, settings } = scope.services;
  const signedIn = scope.signedInOrSignOut;
  // The list goes out as JSON text built by the reader (and kept by the cache): no reply schema.
  app.post(
    routePath(Endpoint.complaintList),
    { schema: { body: listBody.schema }, attachValidation: true, preHandler: signedIn },
    async (request, reply) => {
      const session = citizenOf(request);
      const body = validBody(request, listBody);
      if (idOf(body.user_id) !== session.userId) refuse('These complaints belong to another account.');
      const filter = textOf(body.status);
      if (!isListFilter(filter)) refuse('Please choose one of the filters: all, pending, resolved or rejected.');
      const list = await listCache.get(session.userId, session.listVersion, filter, () =>
        complaints.listJson(session.userId, filter),
      );
      // Added to what the CORS plugin put there (Origin).
      const vary = reply.getHeader('vary');
      reply
        .type('application/json; charset=utf-8')
        .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
      const encoding =
        list.json.length >= smallestCompressed ? chosenEncoding(request.headers['accept-encoding']) : undefined;
      return encoding ? reply.header('content-encoding', encoding).send(list.encoded(encoding)) : reply.send(list.json);
    },
  );

  app.post(
    routePath(Endpoint.complaintDetails),
    { ...routeSchema(detailsBody, detailsSchema), preHandler: signedIn },
    async (request) => {
      const session = citizenOf(request);
      const body = validBody(request, detailsBody);
      if (idOf(body.user_id) !== session.userId) refuse('This complaint belongs to another account.');
      const details = await complaints.details(session.userId, idOf(body.id));
      if (!details) refuse('We could not find this complaint among yours.');
      const { stageDeadlines, reopenWindowMs } = settings;
      const history = await complaintHistory(database.db, details.id, stageDeadlines, settings.now(), reopenWindowMs);
      // Gone between the two reads: as if never found.
      if (!history) refuse('We could not find this complaint among yours.');
      return success([{ ...details, ...history }]);
    },
  );
};
