import multipart from '@fastify/multipart';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Sessions } from '../accounts/sessions.js';
import { requireSession } from '../auth.js';
import { attachPhoto, fileComplaint, maxPhotosPerComplaint, withdrawPhoto, type NewComplaint } from '../complaints/filing.js';
import type { Context } from '../context.js';
import { Refusal, reject } from '../envelope.js';
import { boundedNumber, jsonObject, recordId, requiredText, type Body } from '../fields.js';
import { maxPhotoBytes, type IncomingPhoto, type PhotoStore } from '../images/photo-store.js';
import { townExists } from '../towns/towns.js';

interface Upload {
  photo: IncomingPhoto | undefined;
  fields: Record<string, string>;
}

const unreadable = 'The request could not be read. Please update the app and try again.';

/**
 * A multipart body needs a boundary of 1 to 70 characters (RFC 2046); the parser fails on
 * anything else in ways that do not say the request was at fault.
 */
function hasUsableBoundary(contentType: string | undefined): boolean {
  const match = /;\s*boundary=(?:"([^"]*)"|([^;\s]*))/i.exec(contentType ?? '');
  const boundary = match?.[1] ?? match?.[2] ?? '';
  return /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/.test(boundary);
}

/**
 * Once the parser has stopped reading (a failed write, a refused part), the rest of the body
 * would stay unread and the next request on the connection would never be answered: it is read
 * to its end and dropped, and a body that goes on past any upload's size loses its connection.
 */
export function drain(request: FastifyRequest): void {
  const raw = request.raw;
  if (raw.readableEnded || raw.destroyed) return;
  let left = maxPhotoBytes + 1024 * 1024;
  raw.unpipe();
  raw.on('data', (chunk: Buffer) => {
    left -= chunk.length;
    if (left < 0) raw.socket.destroy();
  });
  raw.resume();
}

/** Reads the whole multipart body: the one file to a temporary name, the fields as text. */
async function readUpload(request: FastifyRequest, photos: PhotoStore): Promise<Upload> {
  const upload: Upload = { photo: undefined, fields: Object.create(null) as Record<string, string> };
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') upload.photo = await photos.receive(part.file);
      else upload.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  } catch (error) {
    drain(request);
    if (upload.photo) await photos.discard(upload.photo);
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

function usablePhoto(photo: IncomingPhoto | undefined): IncomingPhoto & { name: string } {
  if (!photo || photo.bytes === 0) reject(400, 'Please add a photo.');
  if (!photo.name) reject(415, 'The photo must be a JPEG or PNG picture.');
  return photo as IncomingPhoto & { name: string };
}

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

/** The phone's random reference for this upload; uploads without one are stored every time. */
function clientRef(fields: Record<string, string>): string | null {
  const ref = fields.client_ref;
  if (ref === undefined || ref === '') return null;
  if (!uuid.test(ref)) reject(400, 'The upload reference could not be read. Please update the app and try again.');
  return ref.toLowerCase();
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
 * Gives the photo its stored name once its row is committed. Should that fail, the row is taken
 * back, so that no complaint names a file that is not there.
 */
async function placeOrWithdraw(photos: PhotoStore, photo: IncomingPhoto, withdraw: () => Promise<void>): Promise<void> {
  try {
    await photos.place(photo);
  } catch (error) {
    await withdraw();
    throw error;
  }
}

export async function uploadRoutes(app: FastifyInstance, context: Context, sessions: Sessions): Promise<void> {
  await app.register(multipart, {
    limits: { fileSize: maxPhotoBytes, files: 1, fields: 8, fieldSize: 64 * 1024, parts: 9, headerPairs: 50 },
    throwFileSizeLimit: true,
  });
  const { db } = context.database;
  const { photos } = context;
  app.addHook('preValidation', async (request) => {
    if (!hasUsableBoundary(request.headers['content-type'])) reject(400, unreadable);
  });

  app.post('/complaints/addcomplaint', async (request) => {
    const session = await requireSession(sessions, request);
    const { photo, fields } = await readUpload(request, photos);
    try {
      const image = usablePhoto(photo);
      const complaint = await checked(() => newComplaint(draft(fields), session.userId));
      const ref = clientRef(fields);
      if (!(await townExists(db, complaint.townId))) reject(400, 'Please choose your town from the list.');
      const filed = await fileComplaint(db, complaint, image.name, context.settings.now(), ref);
      if (!filed.repeat) await placeOrWithdraw(photos, image, () => withdrawPhoto(db, filed.id, session.userId, image.name, true));
      return {
        meta: { force_update: false },
        data: { id: filed.id, complaint_number: filed.complaintNumber, complaint_images: [{ image: filed.image }] },
        lastInsertId: filed.id,
        reply: `Your complaint has been filed as ${filed.complaintNumber}.`,
      };
    } finally {
      if (photo) await photos.discard(photo);
    }
  });

  app.post('/complaints/addcomplaintimage', async (request) => {
    const session = await requireSession(sessions, request);
    const { photo, fields } = await readUpload(request, photos);
    try {
      const image = usablePhoto(photo);
      const complaintId = await checked(() => recordId(fields, 'lastInsertId', 'complaint'));
      const attached = await attachPhoto(db, complaintId, session.userId, image.name, clientRef(fields));
      if (attached.outcome === 'not-found') reject(404, 'We could not find this complaint among yours.');
      if (attached.outcome === 'full') reject(409, `A complaint can have at most ${maxPhotosPerComplaint} photos.`);
      if (attached.outcome === 'attached') {
        await placeOrWithdraw(photos, image, () => withdrawPhoto(db, complaintId, session.userId, image.name, false));
      }
      return { meta: { force_update: false }, data: { id: attached.complaintId, image: attached.image } };
    } finally {
      if (photo) await photos.discard(photo);
    }
  });
}
