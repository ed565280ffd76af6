import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { reject, success } from '../../envelope.js';
import { idOf, parseId, recordId, textOf, type Field } from '../../fields.js';
import { staffOf } from '../../plugins/app/staff-sessions.js';
import { setPasswordMail } from '../../staff-console/set-password-mail.js';
import {
  addStaff,
  changeStaffAccess,
  disableStaff,
  listStaff,
  setPasswordUrl,
  StaffError,
  staffMember,
  type StaffMember,
} from '../../staff-console/staff-accounts.js';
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
const accessBody = rules({ role: consoleText('role', 20), towns: optional(townIds) });
const invitedSchema = replyRecord({ staff: staffMemberSchema, link: Type.String() });

/**
 * Staff administration, for supervisors: the list, adding a member, and on each account a new
 * invitation, another role or other towns, and disabling it. A set-password link is e-mailed after
 * the reply and also returned, for the supervisor to pass on another way.
 */
export const staffRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database, background, mailer } = app.services;
  const { links, sessions } = app.services.staff;
  const { db } = database;
  const changing = { onRequest: [app.csrfProtection, app.supervisorSignedIn] };

  /** A fresh link (the older ones stop working), e-mailed once the reply is sent. */
  async function invite(member: StaffMember, reply: FastifyReply) {
    const link = setPasswordUrl(settings.publicBaseUrl, await links.issue(member.id));
    background.afterReply(reply, 'e-mailing a staff invitation', () =>
      mailer.send(setPasswordMail(member.email, member.name, link, 'invited')),
    );
    return success({ staff: member, link });
  }

  /** The account the path names; a supervisor's own account cannot be disabled or demoted by them. */
  async function memberOf(request: FastifyRequest, notOwn?: string): Promise<StaffMember> {
    const id = parseId((request.params as { id: string }).id);
    const member = id === undefined ? undefined : await staffMember(db, id);
    if (!member) reject(404, 'There is no such staff member.');
    if (notOwn && member.id === staffOf(request).staffId) reject(400, notOwn);
    return member;
  }

  app.get(
    routePath(ConsoleEndpoint.staff),
    { ...replySchema(Type.Array(staffMemberSchema)), onRequest: app.supervisorSignedIn },
    async () => success(await listStaff(db)),
  );

  app.post(
    routePath(ConsoleEndpoint.staff),
    { ...routeSchema(newStaffBody, invitedSchema, 201), ...changing },
    async (request, reply) => {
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
        return await invite((await staffMember(db, id))!, reply);
      } catch (error) {
        if (error instanceof StaffError) reject(400, `The staff member could not be added: ${error.message}.`);
        throw error;
      }
    },
  );

  app.post(
    routePath(ConsoleEndpoint.staffInvite),
    { ...replySchema(invitedSchema), ...changing },
    async (request, reply) => {
      const member = await memberOf(request);
      if (!member.active) reject(400, 'This account is disabled: it cannot be invited again.');
      return invite(member, reply);
    },
  );

  app.post(
    routePath(ConsoleEndpoint.staffMember),
    { ...routeSchema(accessBody, staffMemberSchema), ...changing },
    async (request) => {
      const body = validBody(request, accessBody);
      const role = textOf(body.role);
      const member = await memberOf(request, role === 'supervisor' ? undefined : 'You cannot change your own role.');
      try {
        await changeStaffAccess(db, member.id, { role, towns: (body.towns ?? []).map(idOf) });
      } catch (error) {
        if (error instanceof StaffError) reject(400, `The staff member could not be changed: ${error.message}.`);
        throw error;
      }
      return success(await staffMember(db, member.id));
    },
  );

  app.post(
    routePath(ConsoleEndpoint.staffDisable),
    { ...replySchema(staffMemberSchema), ...changing },
    async (request) => {
      const member = await memberOf(request, 'You cannot disable your own account.');
      await disableStaff(db, member.id);
      await sessions.revokeAll(member.id);
      return success(await staffMember(db, member.id));
    },
  );
};
