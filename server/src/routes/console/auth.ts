import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { unmatchedPasswordHash, verifyPassword } from '../../accounts/passwords.js';
import { statuses, statusNames } from '../../complaints/statuses.js';
import { reject, success } from '../../envelope.js';
import { text, textOf } from '../../fields.js';
import { consoleCookieOptions, csrfBinding } from '../../plugins/external/cookies.js';
import { sessionCookie, staffOf } from '../../plugins/app/staff-sessions.js';
import { setPasswordMail } from '../../staff-console/set-password-mail.js';
import {
  findStaffByEmail,
  setPasswordUrl,
  setStaffPasswordHash,
  staffMember,
} from '../../staff-console/staff-accounts.js';
import { staffSessionLifetimeMs } from '../../staff-console/staff-sessions.js';
import { townsIn } from '../../towns/towns.js';
import { replyRecord, replySchema, routeSchema, rules, validBody } from '../../validation.js';
import { maxResetLinksPerHour, throttledReply } from '../accounts/replies.js';
import { passwordLinkRoutes } from '../password-link-page.js';
import { routePath } from '../route-path.js';
import { consoleText, staffMemberSchema } from './schemas.js';

export const badStaffCredentialsReply = 'The e-mail address or password is not correct.';
export const disabledStaffReply = 'This account is disabled. Ask a supervisor.';
/** One answer whether the address is a console account or not. */
export const staffLinkSentReply =
  'If the address belongs to a console account, a link to set a new password is on its way.';

const forgotBody = rules({ email: consoleText('e-mail address', 254) });
const signInBody = rules({
  email: consoleText('e-mail address', 254),
  password: text({ label: 'password', max: 200, required: true, exact: true, multiLine: true }),
});

/** Staff members' sign-in and sign-out, who is signed in, and the page that sets a password. */
export const authRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database, counters, background, mailer } = app.services;
  const { sessions, throttle, links } = app.services.staff;
  const { db } = database;
  const cookieOptions = consoleCookieOptions(settings);
  const changing = { onRequest: app.csrfProtection };

  // The password link's page is a plain form of its own; the link's secret protects it.
  await app.register(passwordLinkRoutes, {
    path: routePath(ConsoleEndpoint.setPassword),
    links,
    async save(staffId, hash) {
      await setStaffPasswordHash(db, staffId, hash);
      await sessions.revokeAll(staffId);
      await throttle.cleared(staffId);
    },
    expired:
      '<p>This link is no longer valid: it was used already, a newer one was sent, or it has expired. Ask for a new one with "Forgot password?" on the <a href="/console/sign-in">console\'s sign-in page</a>.</p>',
    done: '<p>Your password is set. <a href="/console/">Sign in to the console</a>.</p>',
  });

  app.get(routePath(ConsoleEndpoint.csrf), replySchema(replyRecord({ token: Type.String() })), async (request, reply) =>
    success({ token: reply.generateCsrf({ userInfo: csrfBinding(request) }) }),
  );

  app.post(
    routePath(ConsoleEndpoint.signIn),
    { ...routeSchema(signInBody, staffMemberSchema), ...changing, config: app.addressLimit('staffSignIn') },
    async (request, reply) => {
      const body = validBody(request, signInBody);
      const email = textOf(body.email);
      const password = textOf(body.password, true);
      const staff = await findStaffByEmail(db, email);
      // Counted before the hash, as for citizens: a burst of guesses gets no more checks than the limit.
      if (!(await throttle.attempt(staff, email))) reject(429, throttledReply);
      const matches = await verifyPassword(password, staff?.password_hash || unmatchedPasswordHash);
      if (!staff || !matches) reject(401, badStaffCredentialsReply);
      // Only the right password learns that the account is disabled: a guess tells nothing more.
      if (staff.active !== 1) reject(403, disabledStaffReply);
      await throttle.cleared(staff.id);
      const token = await sessions.open(staff.id);
      reply.setCookie(sessionCookie, token, { ...cookieOptions, maxAge: staffSessionLifetimeMs / 1000 });
      return success(await staffMember(db, staff.id));
    },
  );

  app.post(
    routePath(ConsoleEndpoint.forgotPassword),
    { ...routeSchema(forgotBody, replyRecord({})), ...changing, config: app.addressLimit('forgotPassword') },
    async (request, reply) => {
      const email = textOf(validBody(request, forgotBody).email);
      // As for citizens: the same answer at once, the link made and sent after the reply, counted
      // per address whether or not it is an account's, at most a few an hour.
      background.afterReply(reply, 'sending a staff set-password link', async () => {
        const staff = await findStaffByEmail(db, email);
        const { hits } = await counters.hit(`staff-reset-links:${email.trim().toLowerCase()}`, 3_600_000);
        if (staff?.active !== 1 || hits > maxResetLinksPerHour) return;
        const link = setPasswordUrl(settings.publicBaseUrl, await links.issue(staff.id));
        await mailer.send(setPasswordMail(staff.email, staff.name, link, 'forgot'));
      });
      return success({}, staffLinkSentReply);
    },
  );

  app.post(routePath(ConsoleEndpoint.signOut), changing, async (request, reply) => {
    const token = request.cookies[sessionCookie];
    if (token) await sessions.revoke(token);
    reply.clearCookie(sessionCookie, cookieOptions);
    return success({});
  });

  app.get(routePath(ConsoleEndpoint.me), { onRequest: app.staffSignedIn }, async (request) => {
    const staff = staffOf(request);
    return success({
      staff: await staffMember(db, staff.staffId),
      towns: await townsIn(db, staff.towns),
      statuses: statuses.map((code) => ({ code, name: statusNames[code] })),
      deadlines: settings.stageDeadlines,
    });
  });
};
