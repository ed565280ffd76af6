import { ConsoleEndpoint, maxPhotosPerComplaint, photoTypeReply } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { CallerError, fileForCaller } from '../../complaints/phoned-in.js';
import { reject, success } from '../../envelope.js';
import { parseId, textOf } from '../../fields.js';
import type { IncomingPhoto } from '../../images/photo-store.js';
import { nonEmptyPhotos, readForm } from '../../multipart-forms.js';
import { staffOf } from '../../plugins/app/staff-sessions.js';
import { townExists } from '../../towns/towns.js';
import { optional, rules, validate } from '../../validation.js';
import { routePath } from '../route-path.js';
import { consoleText } from './schemas.js';

const callerFields = rules({
  name: consoleText('caller’s name', 100),
  mobile: consoleText('caller’s mobile number', 40),
  email: optional(consoleText('caller’s e-mail address', 254, false)),
  town: consoleText('town', 20),
  category: optional(consoleText('category', 20, false)),
  title: consoleText('title', 200),
  detail: consoleText('detail', 5000),
  address: consoleText('address', 500),
  landmark: optional(consoleText('landmark', 200, false)),
  latitude: consoleText('latitude', 30),
  longitude: consoleText('longitude', 30),
});
const formLimits = { files: maxPhotosPerComplaint, fields: 14, fieldSize: 16 * 1024, parts: 18 };

/** A number in a form field within bounds, or a refusal naming it. */
function coordinate(text: string, name: string, bound: number): number {
  const value = Number(text);
  if (text.trim() === '' || !Number.isFinite(value) || Math.abs(value) > bound)
    reject(400, `Please give the ${name} as a number, e.g. by choosing the place on the map.`);
  return value;
}

/** A complaint an official takes by phone, for a caller of one of their towns, with its photos. */
export const phonedInRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database, photos: photoStore } = app.services;
  const { db } = database;

  app.post(
    routePath(ConsoleEndpoint.phonedIn),
    { onRequest: [app.csrfProtection, app.staffSignedIn] },
    async (request) => {
      const staff = staffOf(request);
      const { photos: received, fields } = await readForm(request, photoStore, formLimits);
      const photos: IncomingPhoto[] = [];
      try {
        photos.push(...(await nonEmptyPhotos(received, photoStore)));
        if (photos.some((p) => !p.name)) reject(415, photoTypeReply);
        if (photos.length === 0) reject(400, 'Please add at least one photo of the place.');
        const form = validate(callerFields, fields);
        const townId = parseId(textOf(form.town));
        if (townId === undefined || !(await townExists(db, townId)) || (staff.towns && !staff.towns.includes(townId)))
          reject(400, 'Please choose one of your towns.');
        const categoryText = textOf(form.category);
        const categoryId = categoryText === '' ? null : parseId(categoryText);
        if (categoryId === undefined) reject(400, 'The category could not be read.');
        const [first, ...further] = photos;
        const filed = await fileForCaller(
          db,
          {
            caller: { name: textOf(form.name), mobile: textOf(form.mobile), email: textOf(form.email) },
            complaint: {
              townId,
              categoryId,
              title: textOf(form.title),
              detail: textOf(form.detail),
              address: textOf(form.address),
              landmark: textOf(form.landmark),
              latitude: coordinate(textOf(form.latitude), 'latitude', 90),
              longitude: coordinate(textOf(form.longitude), 'longitude', 180),
            },
          },
          first!.name!,
          staff,
          settings.now(),
        );
        if (further.length > 0)
          await db
            .insertInto('complaint_images')
            .values(further.map((p, k) => ({ complaint_id: filed.id, position: k + 1, image: p.name! })))
            .execute();
        for (const photo of photos.splice(0)) await photoStore.place(photo);
        return success({ id: filed.id, complaint_number: filed.complaintNumber, owner: filed.owner });
      } catch (error) {
        if (error instanceof CallerError) reject(400, error.message);
        throw error;
      } finally {
        for (const photo of photos) await photoStore.discard(photo);
      }
    },
  );
};
