import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Endpoint, maxReopens, noteKinds, noteTextLimit, type NoteKind } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { addNote } from '../complaints/notes.js';
import { refuse, success } from '../envelope.js';
import { idOf, recordId, text, textOf } from '../fields.js';
import { citizenOf } from '../plugins/app/sessions.js';
import { announceReopening } from '../staff-console/reopen-notice.js';
import { replyRecord, routeSchema, rules, validBody } from '../validation.js';
import { routePath } from './route-path.js';

const noteBody = rules({
  user_id: recordId('account'),
  complaint_id: recordId('complaint'),
  kind: text({ label: 'kind of note', max: 20, required: true }),
  detail: text({ label: 'note', max: noteTextLimit, required: true, multiLine: true }),
  client_ref: text({ label: 'note reference', max: 36, required: true }),
});

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

const refusals = {
  'not-found': 'We could not find this complaint among yours.',
  closed: 'Information can be added while the complaint is open.',
  'not-resolved': 'Only a resolved complaint can be reopened.',
  'too-late': 'This complaint was resolved too long ago to be reopened. Please file a new complaint.',
  limit: `A complaint can be reopened at most ${maxReopens} times. Please file a new complaint.`,
} as const;

/**
 * A citizen's note on their own complaint: information while it is open, or "still not fixed" on a
 * resolved one, which reopens it and tells the officials of its town. Its photos follow through
 * the upload route of note photos.
 */
export const noteRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, database, mailer, background } = scope.services;
  const schema = routeSchema(
    noteBody,
    replyRecord({ note_id: Type.Integer(), complaint_id: Type.Integer(), status: Type.String() }),
  );
  app.post(routePath(Endpoint.addNote), { ...schema, preHandler: scope.signedIn }, async (request, reply) => {
    const session = citizenOf(request);
    const body = validBody(request, noteBody);
    if (idOf(body.user_id) !== session.userId) refuse('You can only add to your own complaints.');
    const kind = textOf(body.kind);
    if (!(noteKinds as readonly string[]).includes(kind)) refuse('Please update the app and try again.');
    const ref = textOf(body.client_ref);
    if (!uuid.test(ref)) refuse('The note reference could not be read. Please update the app and try again.');
    const detail = textOf(body.detail);
    const added = await addNote(
      database.db,
      {
        complaintId: idOf(body.complaint_id),
        userId: session.userId,
        kind: kind as NoteKind,
        detail,
        clientRef: ref.toLowerCase(),
      },
      settings.now(),
      settings.reopenWindowMs,
    );
    if (added.outcome !== 'added' && added.outcome !== 'repeat') refuse(refusals[added.outcome]);
    if (added.outcome === 'added' && added.reopened) {
      background.afterReply(reply, 'telling the officials of a reopening', () =>
        announceReopening(database.db, mailer, added.complaintId, detail, settings.publicBaseUrl),
      );
    }
    return success(
      { note_id: added.noteId, complaint_id: added.complaintId, status: added.status },
      added.reopened ? 'Your complaint is reopened.' : 'Your information is added.',
    );
  });
};
