import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { MailMessage } from './mailer.js';

/**
 * Writes one message as an RFC 5322 `.eml` file: plain headers, a blank line, then the body as
 * UTF-8 text, unencoded, so that a line like "Your Plaintly code is 1234" reads as it stands.
 * File names start with the time in milliseconds, zero-padded, so name order is sending order.
 */
export async function writeToOutbox(outboxDir: string, from: string, message: MailMessage): Promise<string> {
  await fs.mkdir(outboxDir, { recursive: true });
  const now = new Date();
  const name = `${String(now.getTime()).padStart(15, '0')}-${randomBytes(4).toString('hex')}.eml`;
  const file = path.join(outboxDir, name);
  const headers = [
    `From: ${from}`,
    `To: ${message.to}`,
    `Subject: ${encodeHeader(message.subject)}`,
    `Date: ${now.toUTCString()}`,
    `Message-ID: <${name.replace('.eml', '')}@plaintly.localhost>`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
  ];
  const body = message.text.replace(/\r?\n/g, '\r\n');
  await fs.writeFile(file + '.part', headers.join('\r\n') + '\r\n\r\n' + body + '\r\n', { mode: 0o600 });
  await fs.rename(file + '.part', file);
  return file;
}

function encodeHeader(value: string): string {
  const clean = value.replace(/[\r\n]+/g, ' ');
  return /^[\x20-\x7e]*$/.test(clean) ? clean : `=?UTF-8?B?${Buffer.from(clean).toString('base64')}?=`;
}
