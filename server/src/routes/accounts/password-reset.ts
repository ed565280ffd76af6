import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { apiPrefix, Endpoint, resetPasswordPath } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { resetLinkLifetimeMinutes, resetRequestKey } from '../../accounts/reset-links.js';
import { findByLogin, setPasswordHash } from '../../accounts/users.js';
import { success } from '../../envelope.js';
import type { Language } from '../../i18n/languages.js';
import { translate } from '../../i18n/texts.js';
import { resetMessage, resetSms, type Recipient } from '../../mail/messages.js';
import { replyRecord, routeSchema, rules, validBody } from '../../validation.js';
import { passwordLinkRoutes } from '../password-link-page.js';
import { routePath } from '../route-path.js';
import { textOf } from '../../fields.js';
import { accountMessages } from './messages.js';
import { maxResetLinksPerHour, resetLinkReply } from './replies.js';
import { login } from './schemas.js';

const forgotBody = rules({ username: login() });

/** Asking for a reset link (JSON, from the app). */
export const forgotPasswordRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, database, resetLinks, counters, background } = scope.services;
  const messages = accountMessages(scope);

  app.post(
    routePath(Endpoint.forgotPassword),
    { ...routeSchema(forgotBody, replyRecord({})), config: app.addressLimit('forgotPassword') },
    async (request, reply) => {
      const body = validBody(request, forgotBody);
      const login = textOf(body.username);
      const user = await findByLogin(database.db, login);
      // As for codes: the same answer, and the link is made and sent after the reply. An unknown
      // login is counted as an account is, so both do the same work.
      background.afterReply(reply, 'sending a reset link', async () => {
        const { hits } = await counters.hit(resetRequestKey(user, login), 3_600_000);
        if (user) {
          if (hits > maxResetLinksPerHour) {
            app.log.info({ user: user.id }, 'reset link not sent: hourly limit reached');
            return;
          }
          const token = await resetLinks.issue(user.id);
          const link = `${settings.publicBaseUrl}${apiPrefix}/${resetPasswordPath}?token=${token}`;
          const mail = (recipient: Recipient) => resetMessage(recipient, link, resetLinkLifetimeMinutes);
          const text = (language: Language, name: string) => resetSms(language, name, link, resetLinkLifetimeMinutes);
          await messages.deliver(user, mail, text);
        }
      });
      return success({}, resetLinkReply);
    },
  );
};

/** The page the reset link leads to (a browser form). */
export const resetPasswordRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database, resetLinks, sessions, throttle } = app.services;
  await app.register(passwordLinkRoutes, {
    path: routePath(resetPasswordPath),
    links: resetLinks,
    async save(userId, hash) {
      await setPasswordHash(database.db, userId, hash);
      await sessions.revokeAll(userId);
      await throttle.cleared(userId);
    },
    expired: (language) => translate(language, 'page.reset.expired'),
    replaced: (language) => translate(language, 'page.reset.replaced'),
    done: (language) => translate(language, 'page.reset.done', { base: settings.publicBaseUrl }),
  });
};
