import { Endpoint, unverifiedReply } from '@plaintly/protocol';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { hashingPool } from '../../accounts/hashing-pool.js';
import { unmatchedPasswordHash, verifyPassword } from '../../accounts/passwords.js';
import { findByLogin, setDeviceToken, userRecord } from '../../accounts/users.js';
import { refuse, success } from '../../envelope.js';
import { text, textOf } from '../../fields.js';
import { optional, routeSchema, rules, validBody } from '../../validation.js';
import { routePath } from '../route-path.js';
import { badCredentialsReply, throttledReply } from './replies.js';
import { login, password, userRecordSchema } from './schemas.js';

const signInBody = rules({
  username: login(),
  password: password(),
  device_token: optional(text({ label: 'device token', max: 512 })),
});

export const signInRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { database, sessions, throttle } = scope.services;
  const { db } = database;

  // Shed at once, before any database work, when the hashing threads and their queue are full.
  app.post(
    routePath(Endpoint.signIn),
    { ...routeSchema(signInBody, userRecordSchema), config: app.addressLimit('signIn') },
    (request) =>
      hashingPool.admit(async () => {
        const body = validBody(request, signInBody);
        const login = textOf(body.username);
        const password = textOf(body.password, true);
        const deviceToken = textOf(body.device_token);
        const user = await findByLogin(db, login);
        if (!(await throttle.attempt(user, login))) refuse(throttledReply);
        // The hash is checked even without an account, so both refusals read and last the same.
        const matches = await verifyPassword(password, user?.password_hash ?? unmatchedPasswordHash);
        if (!user || !matches) refuse(badCredentialsReply);
        await throttle.cleared(user.id);
        if (!user.otp_verified) refuse(unverifiedReply);
        if (deviceToken !== '' && deviceToken !== user.device_token) {
          await setDeviceToken(db, user.id, deviceToken);
          user.device_token = deviceToken;
        }
        const sessionToken = await sessions.open(user.id);
        return success({ ...userRecord(user), session_token: sessionToken });
      }),
  );
};
