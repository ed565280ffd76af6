import { translate } from '../i18n/texts.js';
import type { Language } from '../i18n/languages.js';
import type { MailMessage } from './mailer.js';

// The texts citizens receive, in their language, signed with the authority's name. The code sits
// alone on its line ("Your Plaintly code is NNNN" in English; tools that read the outbox look for
// it), and the reset link alone on its own line.

/** Who a message goes to and how it is written. */
export interface Recipient {
  to: string;
  name: string;
  language: Language;
  authority: string;
}

export function codeMessage({ to, name, language, authority }: Recipient, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: translate(language, 'mail.code.subject'),
    text: translate(language, 'mail.code.body', { name, code, minutes, authority }),
  };
}

export function resetMessage({ to, name, language, authority }: Recipient, link: string, minutes: number): MailMessage {
  return {
    to,
    subject: translate(language, 'mail.reset.subject'),
    text: translate(language, 'mail.reset.body', { name, link, minutes, authority }),
  };
}

// SMS for accounts without an e-mail address: short, the code line as in the e-mail.

export function codeSms(language: Language, authority: string, code: string, minutes: number): string {
  return translate(language, 'sms.code', { code, minutes, authority });
}

export function resetSms(language: Language, authority: string, link: string, minutes: number): string {
  return translate(language, 'sms.reset', { link, minutes, authority });
}

/** To the officials of a complaint's town when its citizen says it is still not fixed. */
export function reopenedMessage(
  language: Language,
  to: string,
  name: string,
  complaint: { number: string; title: string },
  note: string,
  link: string,
): MailMessage {
  const values = { name, number: complaint.number, title: complaint.title, note, link };
  return {
    to,
    subject: translate(language, 'mail.reopened.subject', values),
    text: translate(language, 'mail.reopened.body', values),
  };
}
