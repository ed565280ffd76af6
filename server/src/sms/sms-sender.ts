import { writeOutboxFile } from '../mail/outbox.js';
import type { Logger } from '../mail/mailer.js';

export interface SmsMessage {
  /** The account's mobile number as stored. */
  to: string;
  text: string;
}

export interface SmsSender {
  /** True when messages reach phones; the outbox file alone reaches nobody. */
  readonly reachesPhones: boolean;
  send(message: SmsMessage): Promise<void>;
}

/** Long enough for a slow gateway, short enough that a registration does not hang on it. */
const gatewayTimeoutMs = 10_000;

/**
 * An HTTP gateway when `url` is set: each message is POSTed as JSON `{to, text}`, with the
 * token as a bearer token. Otherwise `.sms.txt` files in `outboxDir`. The log names the
 * recipient or the file, never the text (which holds codes and links).
 */
export function createSmsSender(options: {
  url: string | undefined;
  token: string | undefined;
  outboxDir: string;
  log: Logger;
}): SmsSender {
  const { url, token, outboxDir, log } = options;
  if (!url) {
    return {
      reachesPhones: false,
      async send(message) {
        const file = await writeOutboxFile(outboxDir, '.sms.txt', (_stem, now) =>
          [`To: ${message.to}`, `Date: ${now.toUTCString()}`, '', message.text, ''].join('\n'),
        );
        log.info({ file }, 'SMS written to the outbox');
      },
    };
  }
  return {
    reachesPhones: true,
    async send(message) {
      const headers: Record<string, string> = { 'content-type': 'application/json' };
      if (token) headers.authorization = `Bearer ${token}`;
      const response = await fetch(url, {
        method: 'POST',
        headers,
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(gatewayTimeoutMs),
        // The message holds a code or a reset link: it goes to the configured gateway or nowhere,
        // never on to wherever a redirect points (perhaps plain http, or another host).
        redirect: 'manual',
      });
      await response.body?.cancel();
      if (response.status >= 300 && response.status < 400)
        throw new Error(`the SMS gateway answered HTTP ${response.status}; redirects are not followed`);
      if (!response.ok) throw new Error(`the SMS gateway answered HTTP ${response.status}`);
      log.info({ to: message.to }, 'SMS sent');
    },
  };
}
