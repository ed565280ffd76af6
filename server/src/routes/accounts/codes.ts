import { Endpoint } from '@plaintly/protocol';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { findByIdentifier, markConfirmed } from '../../accounts/users.js';
import { refuse, success } from '../../envelope.js';
import { identifier, text, textOf } from '../../fields.js';
import { optional, replyRecord, routeSchema, rules, validBody } from '../../validation.js';
import { routePath } from '../route-path.js';
import { accountMessages } from './messages.js';
import { codeOnItsWayReply, codeRefusedReply } from './replies.js';
import { accountSchema } from './schemas.js';

const verifyBody = rules({ otp: optional(text({ label: 'code', max: 10 })), id: optional(identifier('account')) });
const requestCodeBody = rules({ username: optional(identifier('mobile number or e-mail address')) });

/** The confirmation code of a new account: checking it, and asking for a new one. */
export const codeRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { database, codes, background } = scope.services;
  const { db } = database;
  const messages = accountMessages(scope);

  app.post(
    routePath(Endpoint.verifyOtp),
    { ...routeSchema(verifyBody, accountSchema), config: app.addressLimit('verifyCode') },
    async (request) => {
      const body = validBody(request, verifyBody);
      const code = textOf(body.otp);
      if (!/^[0-9]{4}$/.test(code)) refuse('Please enter the four-digit code from the e-mail.');
      const user = await findByIdentifier(db, body.id);
      const outcome = await codes.check(user && !user.otp_verified ? user.id : undefined, code);
      if (!user || outcome !== 'accepted') refuse(codeRefusedReply);
      await markConfirmed(db, user.id);
      return success({ id: user.id, otp_verify: 1 }, 'Your account is confirmed. Please sign in.');
    },
  );

  app.post(
    routePath(Endpoint.requestOtp),
    {
      ...routeSchema(requestCodeBody, replyRecord({ id: Type.Union([Type.Number(), Type.String()]) })),
      config: app.addressLimit('requestCode'),
    },
    async (request, reply) => {
      const body = validBody(request, requestCodeBody);
      const identifier = typeof body.username === 'string' ? body.username.trim() : body.username;
      if (identifier === '' || (typeof identifier !== 'string' && typeof identifier !== 'number')) {
        refuse('Please enter your mobile number or e-mail address.');
      }
      const user = await findByIdentifier(db, identifier);
      // Unknown, unconfirmed and confirmed accounts get the same answer, and the code goes out after
      // the reply, so neither the reply nor its timing tells them apart. The code screen verifies
      // with the identifier handed back, which finds the same account.
      if (user && !user.otp_verified) {
        background.afterReply(reply, 'sending a code', async () => {
          const sent = await messages.sendCode(user);
          if (sent === 'limited') app.log.info({ user: user.id }, 'code not sent: hourly limit reached');
        });
      }
      return success({ id: identifier }, codeOnItsWayReply);
    },
  );
};
