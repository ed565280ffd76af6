import { unsubscribePath } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { languageOf } from '../i18n/languages.js';
import { translate } from '../i18n/texts.js';
import { stopEmails } from '../notify/notify-settings.js';
import { unsubscribedUser } from '../notify/unsubscribe-links.js';
import { page } from './password-link-page.js';
import { routePath } from './route-path.js';

/**
 * The link at the foot of every news e-mail: one click turns the account's e-mails off, without
 * signing in. The link's signature names the account.
 */
export const unsubscribeRoutes: FastifyPluginAsync = async (app) => {
  const { database, news } = app.services;
  app.get(routePath(unsubscribePath), async (request: FastifyRequest, reply: FastifyReply) => {
    const { token } = request.query as { token?: unknown };
    const language = languageOf(request.headers['accept-language']);
    const userId = typeof token === 'string' ? unsubscribedUser(news.secret, token) : undefined;
    if (userId === undefined)
      return page(reply, language, 400, 'page.title.invalidLink', translate(language, 'page.unsubscribe.invalid'));
    await stopEmails(database.db, userId);
    return page(reply, language, 200, 'page.title.unsubscribed', translate(language, 'page.unsubscribe.done'));
  });
};
