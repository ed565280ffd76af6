import { Endpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { success } from '../../envelope.js';
import { bearerToken } from '../../plugins/app/sessions.js';
import { routePath } from '../route-path.js';

/**
 * Sign-out revokes the presented token. The client may send it twice per sign-out, with no token
 * or one already revoked, and waits for any JSON reply: so the body is never parsed and the
 * answer is always 200.
 */
export const signOutRoutes: FastifyPluginAsync = async (app) => {
  const { sessions } = app.services;
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: 64 * 1024 }, (_request, _body, done) =>
    done(null, undefined),
  );
  app.post(routePath(Endpoint.signOut), async (request) => {
    const token = bearerToken(request);
    if (token !== undefined) await sessions.revoke(token);
    return success({});
  });
};
