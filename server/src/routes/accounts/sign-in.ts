import { Endpoint, unverifiedReply } from '@plaintly/protocol';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { hashingPool } from '../../accounts/hashing-pool.js';
import { unmatchedPasswordHash, verifyPassword } from '../../accounts/passwords.js';
import { findByLogin, setDeviceToken, setLanguage, userRecord } from '../../accounts/users.js';
import { refuse, success } from '../../envelope.js';
import { text, textOf } from '../../fields.js';
import { languageOf } from '../../i18n/languages.js';
import { optional, routeSchema, rules, validBody } from '../../validation.js';
import { routePath } from '../route-path.js';
import { badCredentialsReply, throttledReply } from './replies.js';
import { login, password, userRecordSchema } from './schemas.js';

const signInBody = rules({
  username: login(),
  password: password(),
  device_token: optional(text({ label: 'device token', max: 512 })),
  device_cookie: optional(text({ label: 'device cookie', max: 512 })),
});

export const signInRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { database, sessions, throttle, devices } = scope.services;
  const { db } = database;

  // Shed at once, before any other database work, when the hashing threads and their queue are
  // full; a device that signed in to this account before has a reserved lane (its cookie is
  // looked up first), so a flood of strangers does not lock the owner out.
  app.post(
    routePath(Endpoint.signIn),
    { ...routeSchema(signInBody, userRecordSchema), config: app.addressLimit('signIn') },
    async (request) => {
      const body = validBody(request, signInBody);
      const login = textOf(body.username);
      const deviceCookie = textOf(body.device_cookie);
      const knownAccount = deviceCookie === '' ? undefined : await devices.account(login, deviceCookie);
      return hashingPool.admit(async () => {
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
        const language = languageOf(request.headers['accept-language']);
        if (language !== user.language) await setLanguage(db, user.id, language);
        const sessionToken = await sessions.open(user.id);
        const cookie = knownAccount === user.id ? deviceCookie : await devices.issue(user.id);
        return success({ ...userRecord(user), session_token: sessionToken, device_cookie: cookie });
      }, knownAccount);
    },
  );
};
