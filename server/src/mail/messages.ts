import type { MailMessage } from './mailer.js';

// The texts citizens receive. The code sits alone on the line "Your Plaintly code is NNNN"
// (tools that read the outbox look for it), and the reset link alone on its own line.

export function codeMessage(to: string, name: string, code: string, minutes: number): MailMessage {
  return {
    to,
    subject: 'Your Plaintly code',
    text: [
      `Hello ${name},`,
      '',
      `Your Plaintly code is ${code}`,
      '',
      `Type it into the app to confirm your account. It is valid for ${minutes} minutes.`,
      'If you did not ask for it, you can ignore this message.',
      '',
      'CIVRA',
    ].join('\n'),
  };
}

export function resetMessage(to: string, name: string, link: string, minutes: number): MailMessage {
  return {
    to,
    subject: 'Set a new Plaintly password',
    text: [
      `Hello ${name},`,
      '',
      'To set a new password for your Plaintly account, open this link:',
      link,
      '',
      `The link works once and for ${minutes} minutes. If you did not ask for it, you can ignore this message;`,
      'your password stays as it is.',
      '',
      'CIVRA',
    ].join('\n'),
  };
}

// SMS for accounts without an e-mail address: short, the code line as in the e-mail.

export function codeSms(code: string, minutes: number): string {
  return `Your Plaintly code is ${code}\nValid for ${minutes} minutes. CIVRA`;
}

export function resetSms(link: string, minutes: number): string {
  return `Set a new Plaintly password (works once, for ${minutes} minutes):\n${link}\nCIVRA`;
}

/** To the officials of a complaint's town when its citizen says it is still not fixed. */
export function reopenedMessage(
  to: string,
  name: string,
  complaint: { number: string; title: string },
  note: string,
  link: string,
): MailMessage {
  return {
    to,
    subject: `${complaint.number} was reopened: still not fixed`,
    text: [
      `Hello ${name},`,
      '',
      `The citizen reopened ${complaint.number} ("${complaint.title}"): it was resolved, but they say it is still not fixed.`,
      '',
      'What they wrote:',
      note,
      '',
      'Open it in the console:',
      link,
      '',
      'CIVRA',
    ].join('\n'),
  };
}
