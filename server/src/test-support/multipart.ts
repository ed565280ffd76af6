import type { FastifyInstance } from 'fastify';
import type { Reply } from './harness.js';

const boundary = '----plaintlytestboundary';

/** A multipart body as the phone's uploader sends it: fields, then one file declared "multipart/form-data". */
export function multipartBody(fields: Record<string, string>, file?: Buffer): Buffer {
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  if (file) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="complaintImages[]"; filename="photo"\r\nContent-Type: multipart/form-data\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  return Buffer.concat(parts);
}

export async function upload(app: FastifyInstance, url: string, payload: Buffer, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': `multipart/form-data; boundary=${boundary}` };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await app.inject({ method: 'POST', url: '/api/' + url, headers, payload });
  let body: unknown;
  try {
    body = response.json();
  } catch {
    body = response.body;
  }
  return { status: response.statusCode, body };
}

/** The DRA field of a first upload: the new-complaint form's value as JSON text. */
export function draft(userId: number, overrides: Record<string, unknown> = {}): string {
  return JSON.stringify({
    town_id: '3',
    title: 'Pothole',
    detail: 'Deep hole in the road',
    address: '1 Main Street',
    landmark: 'School',
    latitude: 12.97,
    longitude: 77.59,
    user_id: userId,
    complaintImages: [],
    ...overrides,
  });
}
