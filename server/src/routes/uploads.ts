import path from 'node:path';
import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sessions } from '../accounts/sessions.js';
import { requireSession } from '../auth.js';
import { attachPhoto, fileComplaint, maxPhotosPerComplaint, type NewComplaint } from '../complaints/filing.js';
import type { Context } from '../context.js';
import { Refusal, reject } from '../envelope.js';
import { boundedNumber, jsonObject, recordId, requiredText, type Body } from '../fields.js';
import { discard, maxPhotoBytes, placePhoto, receivePhoto, storedName, type IncomingPhoto } from '../images/photo-files.js';
import { townExists } from '../towns/towns.js';

interface Upload {
  photo: IncomingPhoto | undefined;
  fields: Record<string, string>;
}

/** Reads the whole multipart body: the one file to a temporary name, the fields as text. */
async function readUpload(request: FastifyRequest, dir: string): Promise<Upload> {
  const upload: Upload = { photo: undefined, fields: Object.create(null) as Record<string, string> };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') upload.photo = await receivePhoto(part.file, dir);
      else upload.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  } catch (error) {
    if (upload.photo) await discard(upload.photo.tempPath);
    throw error;
  }
  return upload;
}

/** Every check of an upload refuses with a 4xx: its uploader takes any 2xx JSON reply as success. */
async function checked<T>(work: () => Promise<T> | T): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof Refusal && error.statusCode === 200) throw new Refusal(error.reply, 400);
    throw error;
  }
}

function usablePhoto(photo: IncomingPhoto | undefined): IncomingPhoto {
  if (!photo || photo.bytes === 0) reject(400, 'Please add a photo.');
  if (!photo.kind) reject(415, 'The photo must be a JPEG or PNG picture.');
  return photo;
}

function draft(fields: Record<string, string>): Body {
  const text = fields.DRA;
  if (text === undefined) reject(400, 'The complaint was not sent with the photo. Please update the app and try again.');
  try {
    return jsonObject(JSON.parse(text));
  } catch (error) {
    if (error instanceof Refusal) throw error;
    reject(400, 'The complaint could not be read. Please update the app and try again.');
  }
}

function newComplaint(body: Body, userId: number): NewComplaint {
  const complaint = {
    userId,
    townId: recordId(body, 'town_id', 'town'),
    title: requiredText(body, 'title', 'complaint title', 200),
    detail: requiredText(body, 'detail', 'complaint detail', 5000),
    address: requiredText(body, 'address', 'address', 500),
    landmark: requiredText(body, 'landmark', 'location landmark', 200),
    latitude: boundedNumber(body, 'latitude', 'latitude', -90, 90),
    longitude: boundedNumber(body, 'longitude', 'longitude', -180, 180),
  };
  if (recordId(body, 'user_id', 'account') !== userId) reject(403, 'A complaint can only be filed for your own account.');
  return complaint;
}

/**
 * Moves the photo to its stored name inside the database transaction; when the transaction fails
 * the file goes too, so no complaint lacks its photo and no file is left that nothing points to.
 */
async function storeWith<T>(photo: IncomingPhoto, dir: string, store: (name: string, place: () => Promise<void>) => Promise<T>): Promise<T> {
  const name = storedName(photo.kind!);
  try {
    return await store(name, () => placePhoto(photo, dir, name));
  } catch (error) {
    await discard(photo.tempPath);
    await discard(path.join(dir, name));
    throw error;
  }
}

export async function uploadRoutes(app: FastifyInstance, context: Context, sessions: Sessions): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 8, fieldSize: 64 * 1024, parts: 9, headerPairs: 50 },
    throwFileSizeLimit: true,
  });
  const { db } = context.database;
  const dir = context.imageDir;

  app.post('/complaints/addcomplaint', async (request) => {
    const session = await requireSession(sessions, request);
    const { photo, fields } = await readUpload(request, dir);
    try {
      const image = usablePhoto(photo);
      const complaint = await checked(() => newComplaint(draft(fields), session.userId));
      if (!(await townExists(db, complaint.townId))) reject(400, 'Please choose your town from the list.');
      const filed = await storeWith(image, dir, (name, place) =>
        fileComplaint(db, complaint, name, context.settings.now(), place).then((r) => ({ ...r, name })),
      );
      return {
        meta: { force_update: false },
        data: { id: filed.id, complaint_number: filed.complaintNumber, complaint_images: [{ image: filed.name }] },
        lastInsertId: filed.id,
        reply: `Your complaint has been filed as ${filed.complaintNumber}.`,
      };
    } finally {
      if (photo) await discard(photo.tempPath);
    }
  });

  app.post('/complaints/addcomplaintimage', async (request) => {
    const session = await requireSession(sessions, request);
    const { photo, fields } = await readUpload(request, dir);
    try {
      const image = usablePhoto(photo);
      const complaintId = await checked(() => recordId(fields, 'lastInsertId', 'complaint'));
      const outcome = await storeWith(image, dir, (name, place) =>
        attachPhoto(db, complaintId, session.userId, name, place).then((o) => ({ outcome: o, name })),
      );
      if (outcome.outcome === 'not-found') reject(404, 'We could not find this complaint among yours.');
      if (outcome.outcome === 'full') reject(409, `A complaint can have at most ${maxPhotosPerComplaint} photos.`);
      return { meta: { force_update: false }, data: { id: complaintId, image: outcome.name } };
    } finally {
      if (photo) await discard(photo.tempPath);
    }
  });
}
