import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import MimeNode from 'nodemailer/lib/mime-node/index.js';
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
 * Writes one message as an RFC 5322 `.eml` file. Nodemailer builds the headers (address and
 * encoded-word rules, Date, Message-ID, MIME-Version); the body follows as UTF-8 text marked 8bit
 * and left unencoded, so that a line like "Your Plaintly code is 1234" or a reset link reads as it
 * stands. (Nodemailer's own body encoding would fold a long link line and write "=" as "=3D".)
 */
export function writeToOutbox(outboxDir: string, from: string, message: MailMessage): Promise<string> {
  return writeOutboxFile(outboxDir, '.eml', (stem, now) => {
    const headers = new MimeNode('text/plain; charset=utf-8')
      .setHeader({
        From: from,
        To: message.to,
        Subject: message.subject.replace(/[\r\n]+/g, ' '),
        Date: now.toUTCString(),
        'Message-ID': `<${stem}@plaintly.localhost>`,
        'Content-Transfer-Encoding': '8bit',
      })
      .buildHeaders();
    const body = message.text.replace(/\r?\n/g, '\r\n');
    return headers + '\r\n\r\n' + body + '\r\n';
  });
}
