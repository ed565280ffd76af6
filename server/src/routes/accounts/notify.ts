import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Endpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { refuse, success } from '../../envelope.js';
import { idOf, recordId, wrongType } from '../../fields.js';
import { chooseChannels } from '../../notify/notify-settings.js';
import { citizenOf } from '../../plugins/app/sessions.js';
import { optional, replyRecord, routeSchema, rules, validBody } from '../../validation.js';
import { routePath } from '../route-path.js';

function choice(label: string) {
  return {
    schema: Type.Boolean(),
    refuse(): never {
      wrongType(label);
    },
  };
}

const notifyBody = rules({
  user_id: recordId('account'),
  push: optional(choice('push choice')),
  email: optional(choice('e-mail choice')),
  sms: optional(choice('SMS choice')),
});
const channels = replyRecord({ push: Type.Boolean(), email: Type.Boolean(), sms: Type.Boolean() });

/** "Notify me by": read with the user's id alone, changed by naming the channels to turn on or off. */
export const notifyRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { database, sms } = scope.services;
  app.post(
    routePath(Endpoint.notifySettings),
    {
      ...routeSchema(notifyBody, replyRecord({ chosen: channels, available: channels })),
      preHandler: app.signedIn,
    },
    async (request) => {
      const session = citizenOf(request);
      const body = validBody(request, notifyBody);
      if (idOf(body.user_id) !== session.userId) refuse('You can only change your own profile.');
      const { push, email, sms: text } = body;
      return success(await chooseChannels(database.db, session.userId, { push, email, sms: text }, sms.reachesPhones));
    },
  );
};
