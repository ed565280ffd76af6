import fs from 'node:fs/promises';
import path from 'node:path';
import { Endpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { refuse, success } from '../envelope.js';
import { pageMarkup } from '../page-markup.js';
import { replySchema } from '../validation.js';
import { routePath } from './route-path.js';

/**
 * Help and terms texts, read from `DATA_DIR/content/<page>.txt` when the authority has put one
 * there, else from the texts shipped in `server/content/`. Read on every request, so edits show
 * at once. The authority writes plain text; the app gets it laid out as paragraphs and lists.
 */
export const pageRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app.services;
  for (const page of ['help', 'terms'] as const) {
    app.get(routePath(Endpoint[page]), replySchema(Type.String()), async () => {
      for (const dir of [path.join(settings.dataDir, 'content'), settings.contentDir]) {
        const text = await fs.readFile(path.join(dir, `${page}.txt`), 'utf8').catch(() => undefined);
        if (text !== undefined) return success(pageMarkup(text));
      }
      refuse(`The ${page} text is not available at the moment. Please try again later.`);
    });
  }
};
