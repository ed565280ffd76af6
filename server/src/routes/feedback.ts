import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyInstance } from 'fastify';
import { Type } from 'typebox';
import type { Sessions } from '../accounts/sessions.js';
import { requireSession } from '../auth.js';
import { isClosed } from '../complaints/statuses.js';
import type { Context } from '../context.js';
import { refuse, success } from '../envelope.js';
import { boundedNumber, idOf, recordId, text, textOf } from '../fields.js';
import { replyRecord, routeSchema, rules, validBody } from '../validation.js';

const rating = boundedNumber('rating', 0, 5);
const feedbackBody = rules({
  rating,
  comment: text({ label: 'feedback', max: 2000, required: true, multiLine: true }),
  user_id: recordId('account'),
  complaint_id: recordId('complaint'),
});

/** One rating per complaint and citizen, for their own closed complaint; a repeat replaces it. */
export function feedbackRoutes(scope: FastifyInstance, context: Context, sessions: Sessions): void {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = context.database;
  const schema = routeSchema(feedbackBody, replyRecord({ complaint_id: Type.Integer(), rating: Type.Number() }));
  app.post('/complaints/feedback', schema, async (request) => {
    const session = await requireSession(sessions, request);
    const body = validBody(request, feedbackBody);
    const stars = rating.numberOf(body.rating);
    if (!Number.isInteger(stars)) refuse('Please choose a rating of 1 to 5 stars.');
    const comment = textOf(body.comment);
    if (idOf(body.user_id) !== session.userId) refuse('You can only give feedback on your own complaints.');
    const complaintId = idOf(body.complaint_id);
    const complaint = await db
      .selectFrom('complaints')
      .select('status')
      .where('id', '=', complaintId)
      .where('user_id', '=', session.userId)
      .executeTakeFirst();
    if (!complaint) refuse('We could not find this complaint among yours.');
    if (!isClosed(complaint.status)) refuse('Feedback can be given once the complaint is resolved or rejected.');
    const row = {
      complaint_id: complaintId,
      user_id: session.userId,
      rating: stars,
      comment,
      created_at: context.settings.now(),
    };
    await db
      .insertInto('feedback')
      .values(row)
      .onConflict((oc) =>
        oc.columns(['complaint_id', 'user_id']).doUpdateSet({ rating: stars, comment, created_at: row.created_at }),
      )
      .execute();
    return success({ complaint_id: complaintId, rating: stars }, 'Thank you for your feedback.');
  });
}
