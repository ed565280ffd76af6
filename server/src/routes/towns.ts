import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { bearerToken } from '../auth.js';
import type { Sessions } from '../accounts/sessions.js';
import type { Context } from '../context.js';
import { success } from '../envelope.js';
import { townMap } from '../towns/towns.js';
import { replySchema } from '../validation.js';

/**
 * Town list. Asked for before sign-in (registration) and after (new complaint). Towns are not
 * personal, so they are always sent; a token that is presented but no longer valid also raises
 * the sign-out flag.
 */
export function townRoutes(app: FastifyInstance, context: Context, sessions: Sessions): void {
  app.get(
    '/gridmend/townlist/',
    replySchema(Type.Record(Type.String(), Type.String())),
    async (request: FastifyRequest) => {
      const token = bearerToken(request);
      const revoked =
        request.headers.authorization !== undefined && (token === undefined || !(await sessions.lookup(token)));
      const envelope = success(await townMap(context.database.db));
      envelope.meta.force_update = revoked;
      return envelope;
    },
  );
}
