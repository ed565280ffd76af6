import type { FastifyInstance } from 'fastify';
import { codeLifetimeMinutes } from '../../accounts/codes.js';
import type { User } from '../../accounts/users.js';
import { isLanguage, type Language } from '../../i18n/languages.js';
import type { MailMessage } from '../../mail/mailer.js';
import { codeMessage, codeSms, type Recipient } from '../../mail/messages.js';

export type CodeSent = 'sent' | 'limited' | 'undelivered';

/** Messages to a citizen: by e-mail when the account has an address, otherwise by SMS to its mobile number. */
export function accountMessages(app: FastifyInstance) {
  const { mailer, sms, codes, authority } = app.services;

  /**
   * Writes the message in the citizen's language and sends it. False when the mail server or
   * gateway refused it; the request still gets its envelope.
   */
  async function deliver(
    user: User,
    mail: (recipient: Recipient) => MailMessage,
    text: (language: Language, authority: string) => string,
  ): Promise<boolean> {
    try {
      const language = isLanguage(user.language) ? user.language : 'en';
      const { name } = await authority.current();
      if (user.email !== null) await mailer.send(mail({ to: user.email, name: user.name, language, authority: name }));
      else await sms.send({ to: user.mobile, text: text(language, name) });
      return true;
    } catch (error) {
      app.log.error({ err: error, user: user.id }, 'message could not be sent');
      return false;
    }
  }

  /** Sends a code already issued; undefined is a code the hourly limit held back. */
  async function sendIssuedCode(user: User, code: string | undefined): Promise<CodeSent> {
    if (code === undefined) return 'limited';
    const mail = (recipient: Recipient) => codeMessage(recipient, code, codeLifetimeMinutes);
    const text = (language: Language, name: string) => codeSms(language, name, code, codeLifetimeMinutes);
    return (await deliver(user, mail, text)) ? 'sent' : 'undelivered';
  }

  return {
    deliver,
    sendIssuedCode,
    /** Issues a new code and sends it. */
    sendCode: async (user: User): Promise<CodeSent> => sendIssuedCode(user, await codes.issue(user.id)),
  };
}
