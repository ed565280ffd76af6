import fs from 'node:fs/promises';
import path from 'node:path';
import { Endpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { refuse, success } from '../envelope.js';
import { languageOf } from '../i18n/languages.js';
import { pageMarkup } from '../page-markup.js';
import { replySchema } from '../validation.js';
import { routePath } from './route-path.js';

/**
 * Help and terms texts in the app's language (Accept-Language), else in English: the text set up
 * for the authority (console or settings file), else `DATA_DIR/content/<page>.<language>.txt`
 * when the authority has put one there, else the texts shipped in `server/content/` (English
 * ones have no language in their name). Read on every request, so edits show at once. The
 * authority writes plain text; the app gets it laid out as paragraphs and lists.
 */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  const { settings, authority } = app.services;
  for (const page of ['help', 'terms'] as const) {
    app.get(routePath(Endpoint[page]), replySchema(Type.String()), async (request) => {
      const set = (await authority.current())[page];
      const asked = languageOf(request.headers['accept-language']);
      for (const language of asked === 'en' ? (['en'] as const) : ([asked, 'en'] as const)) {
        const written = set[language];
        if (written !== undefined && written.trim() !== '') return success(pageMarkup(written));
        const file = language === 'en' ? `${page}.txt` : `${page}.${language}.txt`;
        for (const dir of [path.join(settings.dataDir, 'content'), settings.contentDir]) {
          const text = await fs.readFile(path.join(dir, file), 'utf8').catch(() => undefined);
          if (text !== undefined) return success(pageMarkup(text));
        }
      }
      refuse(`The ${page} text is not available at the moment. Please try again later.`);
    });
  }
};
