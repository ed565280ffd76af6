import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { PushSender } from './push-sender.js';

/**
 * Writes each notification as `<time>-<random>.push.json` into the outbox folder, beside the
 * e-mails: what a push service would have been asked to deliver. Name order is sending order.
 */
export function outboxSender(outboxDir: string, now: () => number = Date.now): PushSender {
  return {
    async send(message) {
      await fs.mkdir(outboxDir, { recursive: true });
      const file = path.join(
        outboxDir,
        `${String(now()).padStart(15, '0')}-${randomBytes(4).toString('hex')}.push.json`,
      );
      const content = {
        to: message.deviceToken,
        notification: { title: 'Plaintly', body: message.body },
        data: { complaint_id: String(message.complaintId) },
      };
      await fs.writeFile(file + '.part', JSON.stringify(content, null, 2) + '\n', { mode: 0o600 });
      await fs.rename(file + '.part', file);
      return { kind: 'sent' };
    },
  };
}
