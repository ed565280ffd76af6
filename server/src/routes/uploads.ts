import { complaintTextLimits as limits, Endpoint, maxPhotosPerComplaint } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { attachPhoto, fileComplaint, withdrawPhoto, type NewComplaint } from '../complaints/filing.js';
import { attachNotePhoto, withdrawNotePhoto } from '../complaints/notes.js';
import { envelope, Refusal, reject, success } from '../envelope.js';
import { boundedNumber, idOf, recordId, text, textOf } from '../fields.js';
import type { IncomingPhoto, PhotoStore } from '../images/photo-store.js';
import { readForm } from '../multipart-forms.js';
import { citizenOf } from '../plugins/app/sessions.js';
import { townExists } from '../towns/towns.js';
import { replyRecord, replySchema, rules, validate } from '../validation.js';
import { routePath } from './route-path.js';

const latitude = boundedNumber('latitude', -90, 90);
const longitude = boundedNumber('longitude', -180, 180);
/** The DRA field: the new-complaint form's values as JSON text. */
const draftBody = rules({
  town_id: recordId('town'),
  title: text({ label: 'complaint title', max: limits.title, required: true }),
  detail: text({ label: 'complaint detail', max: limits.detail, required: true, multiLine: true }),
  address: text({ label: 'address', max: limits.address, required: true, multiLine: true }),
  landmark: text({ label: 'location landmark', max: limits.landmark, required: true }),
  latitude,
  longitude,
  user_id: recordId('account'),
});
const furtherPhotoFields = rules({ lastInsertId: recordId('complaint') });
const notePhotoFields = rules({ note_id: recordId('note') });
/** One photo per upload, beside a few text fields. */
const formLimits = { files: 1, fields: 8, fieldSize: 64 * 1024, parts: 9 };

const filedSchema = replySchema(
  replyRecord({
    id: Type.Integer(),
    complaint_number: Type.String(),
    complaint_images: Type.Array(replyRecord({ image: Type.String() })),
  }),
);
const attachedSchema = replySchema(replyRecord({ id: Type.Integer(), image: Type.String() }));
const notePhotoSchema = replySchema(replyRecord({ note_id: Type.Integer(), image: Type.String() }));

/** Every check of an upload refuses with a 4xx: its uploader takes any 2xx JSON reply as success. */
async function checked<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    // The await is needed: a promise returned as it is would reject outside this try and keep its
    // status 200.
    return await work();
  } catch (error) {
    if (error instanceof Refusal && error.statusCode === 200) throw new Refusal(error.reply, 400);
    throw error;
  }
}

type UsablePhoto = IncomingPhoto & { name: string };

function usablePhoto(photo: IncomingPhoto | undefined): UsablePhoto {
  // Emptiness is tested before the type, so an empty file is answered as a missing photo (400) and
  // not as a wrong format (415).
  if (!photo || photo.bytes === 0) reject(400, 'Please add a photo.');
  if (!photo.name) reject(415, 'The photo must be a JPEG or PNG picture.');
  return photo as UsablePhoto;
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The phone's random reference for this upload; uploads without one are stored every time. */
function clientRef(fields: Record<string, string>): string | null {
  const ref = fields.client_ref;
  if (ref === undefined || ref === '') return null;
  if (!uuid.test(ref)) reject(400, 'The upload reference could not be read. Please update the app and try again.');
  // Lower case makes the same UUID in another spelling count as the same reference.
  return ref.toLowerCase();
}

/**
 * Returns whatever the JSON holds, even a number or null; `validate` in `newComplaint` decides
 * whether it is a usable draft.
 */
function draft(fields: Record<string, string>): unknown {
  const json = fields.DRA;
  if (json === undefined)
    reject(400, 'The complaint was not sent with the photo. Please update the app and try again.');
  try {
    return JSON.parse(json);
  } catch {
    reject(400, 'The complaint could not be read. Please update the app and try again.');
  }
}

function newComplaint(value: unknown, userId: number): NewComplaint {
  const body = validate(draftBody, value);
  const complaint = {
    userId,
    townId: idOf(body.town_id),
    title: textOf(body.title),
    detail: textOf(body.detail),
    address: textOf(body.address),
    landmark: textOf(body.landmark),
    latitude: latitude.numberOf(body.latitude),
    longitude: longitude.numberOf(body.longitude),
  };
  // The complaint takes its owner from the session. The user_id in the body is only compared with
  // it and not stored.
  if (idOf(body.user_id) !== userId) reject(403, 'A complaint can only be filed for your own account.');
  return complaint;
}

/**
 * Gives the photo its stored name once its row is committed. Should that fail, the row is taken
 * back, so that no complaint names a file that is not there.
 */
async function placeOrWithdraw(photos: PhotoStore, photo: IncomingPhoto, withdraw: () => Promise<void>): Promise<void> {
  try {
    await photos.place(photo);
  } catch (error) {
    // The row must be gone before the error travels on, since the uploader may try again as soon
    // as it sees the failure.
    await withdraw();
    throw error;
  }
}

export const uploadRoutes: FastifyPluginAsync = async (app) => {
  const { database, photos, settings } = app.services;
  const { db } = database;

  /** Runs `work` on a signed-in citizen's upload; its temporary file goes whatever happens. */
  async function receiving<T>(
    request: FastifyRequest,
    work: (userId: number, image: UsablePhoto, fields: Record<string, string>) => Promise<T>,
  ): Promise<T> {
    const { userId } = citizenOf(request);
    const form = await readForm(request, photos, formLimits);
    const [photo] = form.photos;
    try {
      return await work(userId, usablePhoto(photo), form.fields);
    } finally {
      if (photo) await photos.discard(photo);
    }
  }

  app.post(routePath(Endpoint.addComplaint), { ...filedSchema, preHandler: app.signedIn }, (request) =>
    receiving(request, async (userId, image, fields) => {
      const complaint = await checked(() => newComplaint(draft(fields), userId));
      const ref = clientRef(fields);
      if (!(await townExists(db, complaint.townId))) reject(400, 'Please choose your town from the list.');
      const filed = await fileComplaint(db, complaint, image.name, settings.now(), ref);
      if (filed.repeat) await photos.restore(image, filed.image);
      else await placeOrWithdraw(photos, image, () => withdrawPhoto(db, filed.id, userId, image.name, true));
      return envelope({
        data: { id: filed.id, complaint_number: filed.complaintNumber, complaint_images: [{ image: filed.image }] },
        // The client reads the new complaint's id from here to send its further photos.
        members: { lastInsertId: filed.id },
        reply: `Your complaint has been filed as ${filed.complaintNumber}.`,
      });
    }),
  );

  app.post(routePath(Endpoint.addComplaintImage), { ...attachedSchema, preHandler: app.signedIn }, (request) =>
    receiving(request, async (userId, image, fields) => {
      const complaintId = await checked(() => idOf(validate(furtherPhotoFields, fields).lastInsertId));
      const attached = await attachPhoto(db, complaintId, userId, image.name, clientRef(fields));
      if (attached.outcome === 'not-found') reject(404, 'We could not find this complaint among yours.');
      if (attached.outcome === 'full') reject(409, `A complaint can have at most ${maxPhotosPerComplaint} photos.`);
      if (attached.outcome === 'attached') {
        await placeOrWithdraw(photos, image, () => withdrawPhoto(db, complaintId, userId, image.name, false));
      } else {
        await photos.restore(image, attached.image);
      }
      return success({ id: attached.complaintId, image: attached.image });
    }),
  );

  app.post(routePath(Endpoint.addNoteImage), { ...notePhotoSchema, preHandler: app.signedIn }, (request) =>
    receiving(request, async (userId, image, fields) => {
      const noteId = await checked(() => idOf(validate(notePhotoFields, fields).note_id));
      const attached = await attachNotePhoto(db, noteId, userId, image.name, clientRef(fields));
      if (attached.outcome === 'not-found') reject(404, 'We could not find this note among yours.');
      if (attached.outcome === 'full') reject(409, `A note can have at most ${maxPhotosPerComplaint} photos.`);
      if (attached.outcome === 'attached')
        await placeOrWithdraw(photos, image, () => withdrawNotePhoto(db, noteId, image.name));
      else await photos.restore(image, attached.image);
      return success({ note_id: noteId, image: attached.image });
    }),
  );
};
