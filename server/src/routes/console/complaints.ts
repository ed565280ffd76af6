import { ConsoleEndpoint, maxPhotosPerComplaint, photoTypeReply, responseRecordedReply } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { recordResponse } from '../../complaints/responses.js';
import { sendNews } from '../../notify/complaint-news.js';
import { findComplaint } from '../../complaints/overview.js';
import { mergeDuplicate } from '../../following/merge.js';
import { isStatus, statuses } from '../../complaints/statuses.js';
import { reject, success } from '../../envelope.js';
import { parseId, textOf } from '../../fields.js';
import type { IncomingPhoto } from '../../images/photo-store.js';
import { nonEmptyPhotos, readForm } from '../../multipart-forms.js';
import { staffOf } from '../../plugins/app/staff-sessions.js';
import { staffComplaint } from '../../staff-console/complaint-page.js';
import { replyRecord, replySchema, rules, validate } from '../../validation.js';
import { routePath } from '../route-path.js';
import { consoleText } from './schemas.js';

/** The text fields of a response's multipart form. */
const responseFields = rules({
  status: consoleText('new status', 40),
  title: consoleText('title', 200),
  detail: consoleText('detail', 5000),
  official_name: consoleText('official’s name', 100),
  official_mobile: consoleText('official’s mobile number', 40),
});
const formLimits = { files: maxPhotosPerComplaint, fields: 10, fieldSize: 16 * 1024, parts: 14 };

const mergeBody = rules({ into: consoleText('complaint to keep', 40) });
const recordedSchema = replySchema(replyRecord({ response_id: Type.Integer() }));

/** One complaint of the official's towns, and the responses recorded on it. */
export const complaintRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database, photos: photoStore, push, news } = app.services;
  const { db } = database;

  /** The complaint the path names, when it is in the official's towns; else a 404. */
  async function complaintOf(request: FastifyRequest) {
    const id = parseId((request.params as { id: string }).id);
    const complaint =
      id === undefined
        ? undefined
        : await staffComplaint(db, id, staffOf(request).towns, settings.stageDeadlines, settings.now());
    if (!complaint) reject(404, 'There is no such complaint in your towns.');
    return complaint;
  }

  app.get(routePath(ConsoleEndpoint.complaint), { onRequest: app.staffSignedIn }, async (request) =>
    success(await complaintOf(request)),
  );

  app.post(
    routePath(ConsoleEndpoint.merge),
    { ...recordedSchema, onRequest: [app.csrfProtection, app.staffSignedIn] },
    async (request) => {
      const staff = staffOf(request);
      const duplicate = await complaintOf(request);
      const into = textOf(validate(mergeBody, request.body).into);
      const found = await findComplaint(db, into);
      const kept = found && (await staffComplaint(db, found.id, staff.towns, settings.stageDeadlines, settings.now()));
      if (!kept) return reject(404, 'There is no such complaint in your towns to keep.');
      if (kept.id === duplicate.id) reject(400, 'A complaint cannot be merged into itself.');
      if (duplicate.merged_into || kept.merged_into) reject(409, 'This complaint was merged already.');
      const { user_id } = await db
        .selectFrom('complaints')
        .select('user_id')
        .where('id', '=', kept.id)
        .executeTakeFirstOrThrow();
      const recorded = await mergeDuplicate(
        db,
        {
          duplicate,
          kept: { id: kept.id, complaint_number: kept.complaint_number, user_id },
          actor: { staffId: staff.staffId, name: staff.name },
        },
        settings.now(),
      );
      if (recorded.pushQueued) void push.runDue().catch(() => undefined);
      sendNews(news, recorded.followers, recorded.news);
      return success({ response_id: recorded.id }, `Merged into ${kept.complaint_number}.`);
    },
  );

  app.post(
    routePath(ConsoleEndpoint.responses),
    { ...recordedSchema, onRequest: [app.csrfProtection, app.staffSignedIn] },
    async (request) => {
      const staff = staffOf(request);
      const complaint = await complaintOf(request);
      const { photos: received, fields } = await readForm(request, photoStore, formLimits);
      const photos: IncomingPhoto[] = [];
      try {
        photos.push(...(await nonEmptyPhotos(received, photoStore)));
        if (photos.some((p) => !p.name)) reject(415, photoTypeReply);
        const form = validate(responseFields, fields);
        const status = textOf(form.status);
        if (!isStatus(status)) reject(400, `The status must be one of: ${statuses.join(', ')}.`);
        const recorded = await recordResponse(
          db,
          {
            complaintId: complaint.id,
            title: textOf(form.title),
            detail: textOf(form.detail),
            status,
            officialName: textOf(form.official_name),
            officialMobile: textOf(form.official_mobile),
            images: photos.map((p) => p.name!),
            actor: { staffId: staff.staffId, name: staff.name },
          },
          settings.now(),
        );
        // Stored names appear only once the response naming them is committed.
        for (const photo of photos.splice(0)) await photoStore.place(photo);
        if (recorded.pushQueued) void push.runDue().catch(() => undefined);
        sendNews(news, recorded.followers, recorded.news);
        return success({ response_id: recorded.id }, responseRecordedReply);
      } finally {
        for (const photo of photos) await photoStore.discard(photo);
      }
    },
  );
};
