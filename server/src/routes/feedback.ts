import type { FastifyInstance } from 'fastify';
import type { Sessions } from '../accounts/sessions.js';
import { requireSession } from '../auth.js';
import { isClosed } from '../complaints/statuses.js';
import type { Context } from '../context.js';
import { refuse, success } from '../envelope.js';
import { boundedNumber, jsonObject, recordId, requiredText } from '../fields.js';

/** One rating per complaint and citizen, for their own closed complaint; a repeat replaces it. */
export function feedbackRoutes(app: FastifyInstance, context: Context, sessions: Sessions): void {
  const { db } = context.database;
  app.post('/complaints/feedback', async (request) => {
    const session = await requireSession(sessions, request);
    const body = jsonObject(request.body);
    const rating = boundedNumber(body, 'rating', 'rating', 0, 5);
    if (!Number.isInteger(rating)) refuse('Please choose a rating of 1 to 5 stars.');
    const comment = requiredText(body, 'comment', 'feedback', 2000);
    if (recordId(body, 'user_id', 'account') !== session.userId) refuse('You can only give feedback on your own complaints.');
    const complaintId = recordId(body, 'complaint_id', 'complaint');
    const complaint = await db
      .selectFrom('complaints')
      .select('status')
      .where('id', '=', complaintId)
      .where('user_id', '=', session.userId)
      .executeTakeFirst();
    if (!complaint) refuse('We could not find this complaint among yours.');
    if (!isClosed(complaint.status)) refuse('Feedback can be given once the complaint is resolved or rejected.');
    const row = { complaint_id: complaintId, user_id: session.userId, rating, comment, created_at: context.settings.now() };
    await db
      .insertInto('feedback')
      .values(row)
      .onConflict((oc) => oc.columns(['complaint_id', 'user_id']).doUpdateSet({ rating, comment, created_at: row.created_at }))
      .execute();
    return success({ complaint_id: complaintId, rating }, 'Thank you for your feedback.');
  });
}
