import { unsubscribePath } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { policyText, resetPageDirectives } from '../content-security.js';
import { stopEmails } from '../notify/notify-settings.js';
import { unsubscribedUser } from '../notify/unsubscribe-links.js';
import { routePath } from './route-path.js';

function page(reply: FastifyReply, status: number, title: string, text: string) {
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', policyText(resetPageDirectives))
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Plaintly</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;line-height:1.5}</style>
</head><body><h1>${title}</h1><p>${text}</p></body></html>`);
}

/**
 * The link at the foot of every news e-mail: one click turns the account's e-mails off, without signing in. The link's signature names the account.
 */
export const unsubscribeRoutes: FastifyPluginAsync = async (app) => {
  const { database, news } = app.services;
  const handler = async (request: FastifyRequest, reply: FastifyReply) => {
    const { token } = request.query as { token?: unknown };
    const userId = typeof token === 'string' ? unsubscribedUser(news.secret, token) : undefined;
    if (userId === undefined)
      return page(
        reply,
        400,
        'Link not valid',
        'This unsubscribe link is not valid. Please use the link in the e-mail as it came.',
      );
    await stopEmails(database.db, userId);
    return page(
      reply,
      200,
      'Unsubscribed',
      'You will get no more e-mails about complaints. You can turn them on again in the app, under Profile.',
    );
  };
  app.get(routePath(unsubscribePath), handler);
};
