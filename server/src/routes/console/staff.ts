import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { reject, success } from '../../envelope.js';
import { idOf, recordId, textOf, type Field } from '../../fields.js';
import { addStaff, listStaff, setPasswordUrl, StaffError, staffMember } from '../../staff-console/staff-accounts.js';
import { optional, replyRecord, replySchema, routeSchema, rules, validBody } from '../../validation.js';
import { routePath } from '../route-path.js';
import { consoleText, staffMemberSchema } from './schemas.js';

const townIds = {
  schema: Type.Array(recordId('town').schema, { maxItems: 1000 }),
  refuse: (): never => reject(400, 'The towns could not be read.'),
} satisfies Field;
const newStaffBody = rules({
  name: consoleText('name', 100),
  email: consoleText('e-mail address', 254),
  mobile: optional(consoleText('mobile number', 40, false)),
  role: consoleText('role', 20),
  towns: optional(townIds),
});
const addedStaffSchema = replyRecord({ staff: staffMemberSchema, link: Type.String() });

/** Staff administration, for supervisors: the list, and adding a member with a link to set a password. */
export const staffRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database } = app.services;
  const { links } = app.services.staff;
  const { db } = database;

  app.get(
    routePath(ConsoleEndpoint.staff),
    { ...replySchema(Type.Array(staffMemberSchema)), onRequest: app.supervisorSignedIn },
    async () => success(await listStaff(db)),
  );

  app.post(
    routePath(ConsoleEndpoint.staff),
    { ...routeSchema(newStaffBody, addedStaffSchema, 201), onRequest: [app.csrfProtection, app.supervisorSignedIn] },
    async (request, reply: FastifyReply) => {
      const body = validBody(request, newStaffBody);
      try {
        const id = await addStaff(
          db,
          {
            name: textOf(body.name),
            email: textOf(body.email),
            mobile: textOf(body.mobile),
            role: textOf(body.role),
            towns: (body.towns ?? []).map(idOf),
          },
          settings.now(),
        );
        reply.status(201);
        return success({
          staff: await staffMember(db, id),
          link: setPasswordUrl(settings.publicBaseUrl, await links.issue(id)),
        });
      } catch (error) {
        if (error instanceof StaffError) reject(400, `The staff member could not be added: ${error.message}.`);
        throw error;
      }
    },
  );
};
