import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { isoTime } from '../../complaints/records.js';
import { reject, success } from '../../envelope.js';
import { parseId } from '../../fields.js';
import { listKeys, revokeKey } from '../../open311/api-keys.js';
import { replyRecord, replySchema } from '../../validation.js';
import { routePath } from '../route-path.js';

const keySchema = replyRecord({
  id: Type.Integer(),
  name: Type.String(),
  created: Type.String(),
  revoked: Type.Union([Type.String(), Type.Null()]),
});

/** The Open311 API keys, for supervisors: seen (never the key itself) and revoked. Keys are made with the staff tool. */
export const apiKeyRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database } = app.services;
  const { db } = database;
  const listed = async () =>
    (await listKeys(db)).map((k) => ({
      id: k.id,
      name: k.name,
      created: isoTime(k.created),
      revoked: k.revoked === null ? null : isoTime(k.revoked),
    }));

  app.get(
    routePath(ConsoleEndpoint.apiKeys),
    { ...replySchema(Type.Array(keySchema)), onRequest: app.supervisorSignedIn },
    async () => success(await listed()),
  );

  app.post(
    routePath(ConsoleEndpoint.apiKeyRevoke),
    { ...replySchema(Type.Array(keySchema)), onRequest: [app.csrfProtection, app.supervisorSignedIn] },
    async (request) => {
      const id = parseId((request.params as { id: string }).id);
      if (id === undefined || !(await revokeKey(db, id, settings.now()))) reject(404, 'There is no such key in use.');
      return success(await listed());
    },
  );
};
