import { maxPhotoBytes } from '@plaintly/protocol';
import type { FastifyRequest } from 'fastify';
import type { IncomingPhoto, PhotoStore } from './images/photo-store.js';

/**
 * Once the parser has stopped reading (a failed write, a refused part), the rest of the body
 * would stay unread and the next request on the connection would never be answered: it is read
 * to its end and dropped, and a body that goes on past any upload's size loses its connection.
 */
function drain(request: FastifyRequest): void {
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

/** How much one form may hold; a body past a limit fails. */
export interface FormLimits {
  files: number;
  fields: number;
  fieldSize: number;
  parts: number;
}

export interface Form {
  /** Received under temporary names, in the order sent; the caller places or discards them. */
  photos: IncomingPhoto[];
  fields: Record<string, string>;
}

/**
 * Reads a whole multipart body (the photo uploads and the console's response form): its files to
 * temporary names, its fields as text. Should the body fail, what arrived of it is discarded.
 */
export async function readForm(request: FastifyRequest, store: PhotoStore, limits: FormLimits): Promise<Form> {
  const form: Form = { photos: [], fields: Object.create(null) as Record<string, string> };
  try {
    for await (const part of request.parts({ limits })) {
      if (part.type === 'file') form.photos.push(await store.receive(part.file));
      else form.fields[part.fieldname] = typeof part.value === 'string' ? part.value : String(part.value);
    }
  } catch (error) {
    drain(request);
    for (const photo of form.photos) await store.discard(photo);
    throw error;
  }
  return form;
}

/** The photos of a form less its empty file fields (a field left empty arrives as a part without bytes), which are discarded. */
export async function nonEmptyPhotos(received: IncomingPhoto[], store: PhotoStore): Promise<IncomingPhoto[]> {
  const photos: IncomingPhoto[] = [];
  for (const photo of received) {
    if (photo.bytes === 0) await store.discard(photo);
    else photos.push(photo);
  }
  return photos;
}
