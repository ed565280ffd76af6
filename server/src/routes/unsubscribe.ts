import { unsubscribePath } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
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
    const userId = typeof token === 'string' ? unsubscribedUser(news.secret, token) : undefined;
    if (userId === undefined)
      return page(
        reply,
        400,
        'Link not valid',
        '<p>This unsubscribe link is not valid. Please use the link in the e-mail as it came.</p>',
      );
    await stopEmails(database.db, userId);
    return page(
      reply,
      200,
      'Unsubscribed',
      '<p>You will get no more e-mails about complaints. You can turn them on again in the app, under Profile.</p>',
    );
  });
};
