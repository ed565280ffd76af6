import { Endpoint } from '@plaintly/protocol';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { findById, setName, userRecord } from '../../accounts/users.js';
import { refuse, success } from '../../envelope.js';
import { idOf, recordId, textOf } from '../../fields.js';
import { citizenOf } from '../../plugins/app/sessions.js';
import { routeSchema, rules, validBody } from '../../validation.js';
import { routePath } from '../route-path.js';
import { name, userRecordSchema } from './schemas.js';

const profileBody = rules({ name: name(), user_id: recordId('account') });

export const profileRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { db } = scope.services.database;
  app.post(
    routePath(Endpoint.userProfile),
    { ...routeSchema(profileBody, userRecordSchema), preHandler: app.signedIn },
    async (request) => {
      const session = citizenOf(request);
      const body = validBody(request, profileBody);
      const name = textOf(body.name);
      if (idOf(body.user_id) !== session.userId) refuse('You can only change your own profile.');
      await setName(db, session.userId, name);
      return success(userRecord((await findById(db, session.userId))!));
    },
  );
};
