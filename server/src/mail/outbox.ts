import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import { privateDirMode, privateFileMode } from '../data-files.js';
import type { MailMessage } from './mailer.js';

/**
 * Writes one outbox file whole (readers never see half a message). Names start with the time in
 * milliseconds, zero-padded, so name order is sending order; `content` gets the name without its
 * extension.
 */
export async function writeOutboxFile(
  outboxDir: string,
  extension: string,
  content: (stem: string, now: Date) => string,
): Promise<string> {
  await fs.mkdir(outboxDir, { recursive: true, mode: privateDirMode });
  const now = new Date();
  const stem = `${String(now.getTime()).padStart(15, '0')}-${randomBytes(4).toString('hex')}`;
  const file = path.join(outboxDir, stem + extension);
  await fs.writeFile(file + '.part', content(stem, now), { mode: privateFileMode });
  await fs.rename(file + '.part', file);
  return file;
}

/**
 * Writes one message as an RFC 5322 `.eml` file: plain headers, a blank line, then the body as
 * UTF-8 text, unencoded, so that a line like "Your Plaintly code is 1234" reads as it stands.
 */
export function writeToOutbox(outboxDir: string, from: string, message: MailMessage): Promise<string> {
  return writeOutboxFile(outboxDir, '.eml', (stem, now) => {
    const headers = [
      `From: ${from}`,
      `To: ${message.to}`,
      `Subject: ${encodeHeader(message.subject)}`,
      `Date: ${now.toUTCString()}`,
      `Message-ID: <${stem}@plaintly.localhost>`,
      'MIME-Version: 1.0',
      'Content-Type: text/plain; charset=utf-8',
      'Content-Transfer-Encoding: 8bit',
    ];
    const body = message.text.replace(/\r?\n/g, '\r\n');
    return headers.join('\r\n') + '\r\n\r\n' + body + '\r\n';
  });
}

function encodeHeader(value: string): string {
  const clean = value.replace(/[\r\n]+/g, ' ');
  return /^[\x20-\x7e]*$/.test(clean) ? clean : `=?UTF-8?B?${Buffer.from(clean).toString('base64')}?=`;
}
