import fp from 'fastify-plugin';
import { replyIn } from '../../i18n/texts.js';
import { languageOf } from '../../i18n/languages.js';

// Reply sentences are written in English, the protocol's language; a client that asks for another
// language (Accept-Language) gets the catalogued ones in it. Data is never translated.

export default fp(async (app) => {
  app.addHook('preSerialization', async (request, _reply, payload: unknown) => {
    if (payload === null || typeof payload !== 'object' || !('reply' in payload)) return payload;
    const { reply } = payload;
    const language = languageOf(request.headers['accept-language']);
    if (language === 'en' || typeof reply !== 'string') return payload;
    return { ...payload, reply: replyIn(language, reply) };
  });
});
