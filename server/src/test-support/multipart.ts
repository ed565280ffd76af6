import type { FastifyInstance } from 'fastify';
import { reply, type Reply } from './harness.js';

const boundary = '----plaintlytestboundary';
export const multipartType = `multipart/form-data; boundary=${boundary}`;

export type Part = { field: string; value: string } | { file: Buffer };

/** A multipart body as the phone's uploader sends it; files are declared "multipart/form-data". */
export function multipart(parts: Part[]): Buffer {
  const chunks = parts.map((part) =>
    'file' in part
      ? Buffer.concat([
          Buffer.from(
            `--${boundary}\r\nContent-Disposition: form-data; name="complaintImages[]"; filename="photo"\r\nContent-Type: multipart/form-data\r\n\r\n`,
          ),
          part.file,
          Buffer.from('\r\n'),
        ])
      : Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${part.field}"\r\n\r\n${part.value}\r\n`),
  );
  return Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]);
}

/** Fields first, then the file, in the order the uploader writes them. */
export function multipartBody(fields: Record<string, string>, file?: Buffer): Buffer {
  const parts: Part[] = Object.entries(fields).map(([field, value]) => ({ field, value }));
  return multipart(file ? [...parts, { file }] : parts);
}

export async function upload(app: FastifyInstance, url: string, payload: Buffer, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': multipartType };
  if (token) headers.authorization = `Bearer ${token}`;
  return reply(await app.inject({ method: 'POST', url: '/api/' + url, headers, payload }));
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
