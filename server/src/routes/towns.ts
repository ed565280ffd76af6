import { Endpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { envelope } from '../envelope.js';
import { languageOf } from '../i18n/languages.js';
import { townMap } from '../towns/towns.js';
import { replySchema } from '../validation.js';
import { routePath } from './route-path.js';

/**
 * Town list, in the app's language, without retired towns; read on every request, so a town set
 * up in the console shows at once. Asked for before sign-in (registration) and after (new complaint). Towns are not
 * personal, so they are always sent; a token that is presented but no longer valid also raises
 * the sign-out flag.
 */
export const townRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.services.database;
  app.get(
    routePath(Endpoint.townList),
    { ...replySchema(Type.Record(Type.String(), Type.String())), preHandler: app.maybeSignedIn },
    async (request) =>
      envelope({
        data: await townMap(db, languageOf(request.headers['accept-language'])),
        forceUpdate: request.headers.authorization !== undefined && !request.citizen,
      }),
  );
};
