import path from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import { background } from '../background.js';
import { serverSecret } from '../data-files.js';
import { createMailer } from '../mail/mailer.js';
import type { Settings } from '../settings.js';
import { createSmsSender } from '../sms/sms-sender.js';
import type { NewsChannels } from './complaint-news.js';

/** The e-mail and SMS channels as the server makes them from its settings, for the staff tool. */
export function newsChannelsFrom(settings: Settings, log: FastifyBaseLogger): NewsChannels {
  const outboxDir = path.join(settings.dataDir, 'outbox');
  return {
    mailer: createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir, log }),
    sms: createSmsSender({ url: settings.smsUrl, token: settings.smsToken, outboxDir, log }),
    secret: serverSecret(settings.dataDir, settings.secret),
    publicBaseUrl: settings.publicBaseUrl,
    background: background(log),
  };
}
