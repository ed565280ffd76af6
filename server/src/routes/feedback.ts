import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Endpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { giveFeedback } from '../complaints/feedback.js';
import { refuse, success } from '../envelope.js';
import { idOf, recordId, starRating, text, textOf } from '../fields.js';
import { citizenOf } from '../plugins/app/sessions.js';
import { replyRecord, routeSchema, rules, validBody } from '../validation.js';
import { routePath } from './route-path.js';

const feedbackBody = rules({
  rating: starRating(),
  comment: text({ label: 'feedback', max: 2000, required: true, multiLine: true }),
  user_id: recordId('account'),
  complaint_id: recordId('complaint'),
});

/** One rating per complaint and citizen, for their own closed complaint; a repeat replaces it. */
export const feedbackRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, database } = scope.services;
  const schema = routeSchema(feedbackBody, replyRecord({ complaint_id: Type.Integer(), rating: Type.Number() }));
  app.post(routePath(Endpoint.feedback), { ...schema, preHandler: scope.signedIn }, async (request) => {
    const session = citizenOf(request);
    const body = validBody(request, feedbackBody);
    const stars = Number(body.rating);
    const comment = textOf(body.comment);
    if (idOf(body.user_id) !== session.userId) refuse('You can only give feedback on your own complaints.');
    const complaintId = idOf(body.complaint_id);
    const outcome = await giveFeedback(
      database.db,
      { complaintId, userId: session.userId, rating: stars, comment },
      settings.now(),
    );
    if (outcome === 'not-found') refuse('We could not find this complaint among yours.');
    if (outcome === 'open') refuse('Feedback can be given once the complaint is resolved or rejected.');
    return success({ complaint_id: complaintId, rating: stars }, 'Thank you for your feedback.');
  });
};
