import nodemailer from 'nodemailer';
import { writeToOutbox } from './outbox.js';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(message: MailMessage): Promise<void>;
}

export interface Logger {
  info(details: object, message: string): void;
}

/**
 * SMTP through nodemailer when `smtpUrl` is set, otherwise `.eml` files in `outboxDir`. The log
 * names the file or the recipient, never the message text (which holds codes and links).
 */
export function createMailer(options: {
  smtpUrl: string | undefined;
  from: string;
  outboxDir: string;
  log: Logger;
}): Mailer {
  const { from, outboxDir, log } = options;
  const toOutbox = async (message: MailMessage) => {
    const file = await writeToOutbox(outboxDir, from, message);
    log.info({ file }, 'e-mail written to the outbox');
  };
  if (!options.smtpUrl) return { send: toOutbox };
  const transport = nodemailer.createTransport(options.smtpUrl);
  return {
    async send(message) {
      await transport.sendMail({ from, to: message.to, subject: message.subject, text: message.text });
      log.info({ to: message.to }, 'e-mail sent');
    },
  };
}
