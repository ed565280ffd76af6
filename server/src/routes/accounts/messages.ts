import type { FastifyInstance } from 'fastify';
import { codeLifetimeMinutes } from '../../accounts/codes.js';
import type { User } from '../../accounts/users.js';
import type { MailMessage } from '../../mail/mailer.js';
import { codeMessage, codeSms } from '../../mail/messages.js';

export type CodeSent = 'sent' | 'limited' | 'undelivered';

/** How the account is reached, as the replies name it. */
export const channel = (user: User) =>
  user.email !== null ? { where: 'e-mail address', what: 'e-mail' } : { where: 'mobile number', what: 'SMS' };

/** Messages to a citizen: by e-mail when the account has an address, otherwise by SMS to its mobile number. */
export function accountMessages(app: FastifyInstance) {
  const { mailer, sms, codes } = app.services;

  /** False when the mail server or gateway refused the message; the request still gets its envelope. */
  async function deliver(user: User, mail: (email: string) => MailMessage, text: string): Promise<boolean> {
    try {
      if (user.email !== null) await mailer.send(mail(user.email));
      else await sms.send({ to: user.mobile, text });
      return true;
    } catch (error) {
      app.log.error({ err: error, user: user.id }, 'message could not be sent');
      return false;
    }
  }

  /** Sends a code already issued; undefined is a code the hourly limit held back. */
  async function sendIssuedCode(user: User, code: string | undefined): Promise<CodeSent> {
    if (code === undefined) return 'limited';
    const mail = (email: string) => codeMessage(email, user.name, code, codeLifetimeMinutes);
    return (await deliver(user, mail, codeSms(code, codeLifetimeMinutes))) ? 'sent' : 'undelivered';
  }

  return {
    deliver,
    sendIssuedCode,
    /** Issues a new code and sends it. */
    sendCode: async (user: User): Promise<CodeSent> => sendIssuedCode(user, await codes.issue(user.id)),
  };
}
