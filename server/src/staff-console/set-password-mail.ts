import type { MailMessage } from '../mail/mailer.js';
import { staffLinkLifetimeMinutes } from './staff-accounts.js';

const days = staffLinkLifetimeMinutes / (24 * 60);

/** The e-mail with a staff member's set-password link: a supervisor's invitation, or a forgotten password. */
export function setPasswordMail(to: string, name: string, link: string, reason: 'invited' | 'forgot'): MailMessage {
  const opening =
    reason === 'invited'
      ? 'You have a Plaintly console account. To set its password, open this link:'
      : 'To set a new password for your Plaintly console account, open this link:';
  const ignore =
    reason === 'invited'
      ? 'If you did not expect it, tell your supervisor.'
      : 'If you did not ask for it, you can ignore this message; your password stays as it is.';
  return {
    to,
    subject: reason === 'invited' ? 'Your Plaintly console account' : 'Set a new Plaintly console password',
    text: [
      `Hello ${name},`,
      '',
      opening,
      link,
      '',
      `The link works once and for ${days} days; only the newest link sent to you works. ${ignore}`,
      '',
      'CIVRA',
    ].join('\n'),
  };
}
