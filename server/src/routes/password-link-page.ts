import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { hashPassword } from '../accounts/passwords.js';
import type { ResetLinks } from '../accounts/reset-links.js';
import { policyText, resetPageDirectives } from '../content-security.js';
import { languageOf, type Language } from '../i18n/languages.js';
import { translate } from '../i18n/texts.js';
import type { MessageKey } from '../i18n/catalog-en.js';
import { minPasswordLength } from './accounts/replies.js';

// The small page that a password link leads to: citizens' reset links and staff members'
// set-password links. It is the one form posted by a browser, so it reads
// application/x-www-form-urlencoded bodies.

/** A small page of the server's own: a title and markup under it, in `language`. */
export function page(reply: FastifyReply, language: Language, status: number, titleKey: MessageKey, body: string) {
  const title = translate(language, titleKey);
  return reply
    .status(status)
    .type('text/html; charset=utf-8')
    .header('Content-Security-Policy', policyText(resetPageDirectives))
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-store').send(`<!doctype html>
<html lang="${language}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · Plaintly</title>
<style>body{font-family:system-ui,sans-serif;max-width:26rem;margin:2rem auto;padding:0 1rem;line-height:1.5}
label{display:block;margin-top:1rem}input{width:100%;padding:.5rem;font-size:1rem;box-sizing:border-box}
button{margin-top:1.5rem;padding:.6rem 1.2rem;font-size:1rem}.error{color:#b00020}</style></head>
<body><h1>${title}</h1>${body}</body></html>`);
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

function form(language: Language, action: string, token: string, error = '') {
  return `${error ? `<p class="error">${escapeHtml(error)}</p>` : ''}
<form method="post" action="${action}">
<input type="hidden" name="token" value="${escapeHtml(token)}">
<label>${translate(language, 'page.field.password')}<input type="password" name="password" autocomplete="new-password" minlength="${minPasswordLength}" required></label>
<label>${translate(language, 'page.field.confirm')}<input type="password" name="confirm" autocomplete="new-password" minlength="${minPasswordLength}" required></label>
<button type="submit">${translate(language, 'page.button.set')}</button>
</form>`;
}

/** A text of the page: the same in every language (the console's), or one per language. */
export type PageText = string | ((language: Language) => string);

const textIn = (text: PageText, language: Language) => (typeof text === 'string' ? text : text(language));

/** One page that a password link leads to: citizens' reset links and staff members' set-password links. */
export interface PasswordLinkPage {
  /** Path of the page under the scope's prefix, e.g. /users/reset-password. */
  path: string;
  links: ResetLinks;
  /** Stores the new hash and ends the account's sessions. */
  save(accountId: number, hash: string): Promise<void>;
  /** What the expired page says (HTML), in the browser's language. */
  expired: PageText;
  /** What it says instead for a link that a newer one replaced (HTML); the expired text when absent. */
  replaced?: PageText;
  /** What the page says once the password is set (HTML). */
  done: PageText;
}

export const passwordLinkRoutes: FastifyPluginAsync<PasswordLinkPage> = async (app, target) => {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: 8 * 1024 },
    (_request, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
  const action = target.path.split('/').at(-1)!;
  const { links, expired } = target;
  const refused = async (reply: FastifyReply, language: Language, token: string) =>
    target.replaced !== undefined && (await links.replaced(token))
      ? page(reply, language, 410, 'page.title.replaced', textIn(target.replaced, language))
      : page(reply, language, 410, 'page.title.expired', textIn(expired, language));

  app.get(target.path, async (request, reply) => {
    const language = languageOf(request.headers['accept-language']);
    const token = (request.query as Record<string, unknown>).token;
    if (typeof token !== 'string') return page(reply, language, 410, 'page.title.expired', textIn(expired, language));
    if ((await links.holder(token)) === undefined) return refused(reply, language, token);
    return page(reply, language, 200, 'page.title.set', form(language, action, token));
  });

  const formFields = Type.Object({
    token: Type.Optional(Type.String({ maxLength: 200 })),
    password: Type.Optional(Type.String({ maxLength: 1000 })),
    confirm: Type.Optional(Type.String({ maxLength: 1000 })),
  });
  app.post(target.path, { schema: { body: formFields } }, async (request, reply) => {
    const language = languageOf(request.headers['accept-language']);
    const fields = (request.body ?? {}) as Record<string, string | undefined>;
    const token = fields.token ?? '';
    const password = fields.password ?? '';
    if ((await links.holder(token)) === undefined) return refused(reply, language, token);
    if (password.length < minPasswordLength || password.length > 200) {
      return page(
        reply,
        language,
        200,
        'page.title.set',
        form(language, action, token, translate(language, 'page.error.length', { min: minPasswordLength })),
      );
    }
    if (password !== fields.confirm)
      return page(
        reply,
        language,
        200,
        'page.title.set',
        form(language, action, token, translate(language, 'page.error.differ')),
      );
    const hash = await hashPassword(password);
    const accountId = await links.consume(token);
    if (accountId === undefined) return refused(reply, language, token);
    await target.save(accountId, hash);
    return page(reply, language, 200, 'page.title.changed', textIn(target.done, language));
  });
};
