import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyPluginAsync, FastifyReply, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import { unmatchedPasswordHash, verifyPassword } from '../accounts/passwords.js';
import { signInThrottle } from '../accounts/sign-in-throttle.js';
import { maxPhotosPerComplaint } from '../complaints/filing.js';
import { recordResponse } from '../complaints/responses.js';
import { isStatus, statuses, statusNames } from '../complaints/statuses.js';
import { Refusal, reject, success } from '../envelope.js';
import { idOf, parseId, recordId, text, textOf, type Field } from '../fields.js';
import { maxPhotoBytes, type IncomingPhoto } from '../images/photo-store.js';
import { addressLimiter } from '../limits/address-limits.js';
import { readForm } from '../multipart-forms.js';
import { passwordLinkRoutes } from '../routes/reset-password.js';
import { throttledReply } from '../routes/accounts.js';
import { townsIn } from '../towns/towns.js';
import { optional, replyRecord, replySchema, routeSchema, rules, validate, validBody } from '../validation.js';
import { staffComplaint } from './complaint-page.js';
import { ageFilters, Queue, queueSorts, type AgeFilter, type QueueSort } from './queue.js';
import {
  addStaff,
  findStaffByEmail,
  listStaff,
  setPasswordUrl,
  setStaffPasswordHash,
  staffLinks,
  StaffError,
  staffMember,
} from './staff-accounts.js';
import { staffSessionLifetimeMs, staffSessions, type SignedInStaff } from './staff-sessions.js';

// The authority's console API under /api/console/. Staff sign in with a session cookie
// (HttpOnly, SameSite=Strict, Secure over TLS) that citizens' bearer tokens never stand in for;
// every state-changing request carries a CSRF token (header x-csrf-token) matched against a
// secret in a second cookie.

export const sessionCookie = 'plaintly_console';
/**
 * Browsers send the console's cookies only to requests under this path, and drop a cookie only
 * when it is cleared with the same path.
 */
const cookiePath = '/api/console';
export const badStaffCredentialsReply = 'The e-mail address or password is not correct.';

/**
 * Optional because only the signedIn hook fills it in; on a route without that hook it stays
 * undefined.
 */
declare module 'fastify' {
  interface FastifyRequest {
    staff?: SignedInStaff;
  }
}

/**
 * Gives the refusal to send in place of an error, or undefined when the error should go on
 * unchanged. Both CSRF codes get one reply, since reloading fetches a new token and secret
 * together.
 */
function describeConsoleError(error: FastifyError): Refusal | undefined {
  if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
    return new Refusal('This page has expired. Please reload it and try again.', 403);
  }
  // The multipart limit in the upload scope is the same constant, so the number in this text
  // matches the one enforced.
  if (error.code === 'FST_FILES_LIMIT')
    return new Refusal(`A response can have at most ${maxPhotosPerComplaint} photos.`, 400);
  // Field refusals read by the citizen's app come as 200; the console reads HTTP statuses.
  if (error instanceof Refusal && error.statusCode === 200) return new Refusal(error.reply, 400);
  return undefined;
}

// What each console request carries. Its forms have text areas, so texts may hold line breaks.
const consoleText = (label: string, max: number, required = true) => text({ label, max, required, multiLine: true });

const signInBody = rules({
  email: consoleText('e-mail address', 254),
  password: text({ label: 'password', max: 200, required: true, exact: true, multiLine: true }),
});
/**
 * A hand-built field, as the value is a list rather than a text. One unreadable id refuses the
 * whole list with a single message.
 */
const townIds = {
  schema: Type.Array(recordId('town').schema, { maxItems: 1000 }),
  refuse: (): never => reject(400, 'The towns could not be read.'),
} satisfies Field;
/**
 * Role is only bounded in length here. A StaffError raised by addStaff is what turns an
 * unacceptable account into a 400.
 */
const newStaffBody = rules({
  name: consoleText('name', 100),
  email: consoleText('e-mail address', 254),
  mobile: optional(consoleText('mobile number', 40, false)),
  role: consoleText('role', 20),
  towns: optional(townIds),
});
/** The text fields of a response's multipart form. */
const responseFields = rules({
  status: consoleText('new status', 40),
  title: consoleText('title', 200),
  detail: consoleText('detail', 5000),
  official_name: consoleText('official’s name', 100),
  official_mobile: consoleText('official’s mobile number', 40),
});

/**
 * The password appears only as the flag password_set; the hash has no field in this reply.
 */
const staffMemberSchema = replyRecord({
  id: Type.Integer(),
  name: Type.String(),
  email: Type.String(),
  mobile: Type.String(),
  role: Type.String(),
  towns: Type.Array(Type.Integer()),
  active: Type.Boolean(),
  password_set: Type.Boolean(),
});
const addedStaffSchema = replyRecord({ staff: staffMemberSchema, link: Type.String() });

/** A filter of the queue's query string: one text of at most `max` characters. */
function filter(name: string, max: number) {
  // Leaving a filter out is allowed, while one that fails the schema is refused with its own name
  // in the text.
  return optional({
    schema: Type.String({ maxLength: max }),
    refuse: (): never => reject(400, `The filter ${name} could not be read.`),
  } satisfies Field);
}
/**
 * These rules only bound the length of each text; the queue handler checks what the values mean.
 * The cap on after also limits how much text the cursor reader has to decode.
 */
const queueQuery = rules({
  town: filter('town', 20),
  status: filter('status', 40),
  age: filter('age', 20),
  sort: filter('sort', 20),
  q: filter('q', 100),
  overdue: filter('overdue', 5),
  after: filter('after', 200),
});

export const consoleRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database, photos: photoStore, push, counters } = app.services;
  const { db } = database;
  const now = settings.now;
  const sessions = staffSessions(db, now);
  const throttle = signInThrottle(counters, 'staff');
  const links = staffLinks(db, now);
  const queue = new Queue(database, settings.stageDeadlines);
  // Behind a TLS-terminating proxy the request arrives as http, but the public address says https.
  const secure = settings.publicBaseUrl.startsWith('https:') ? true : ('auto' as const);
  const cookieOptions = { path: cookiePath, httpOnly: true, sameSite: 'strict' as const, secure };

  app.setErrorHandler((error: FastifyError, _request, _reply) => {
    throw describeConsoleError(error) ?? error;
  });

  const limiter = await addressLimiter(app, counters, settings.addressLimitFactor);
  await app.register(cookie);
  await app.register(csrf, { sessionPlugin: '@fastify/cookie', cookieKey: 'plaintly_csrf', cookieOpts: cookieOptions });

  async function signedIn(request: FastifyRequest): Promise<void> {
    const token = request.cookies[sessionCookie];
    const staff = token ? await sessions.lookup(token) : undefined;
    if (!staff) reject(401, 'Please sign in.');
    request.staff = staff;
  }
  const staffOf = (request: FastifyRequest) => request.staff!;
  async function supervisor(request: FastifyRequest): Promise<void> {
    await signedIn(request);
    if (staffOf(request).role !== 'supervisor') reject(403, 'Only a supervisor may manage staff.');
  }
  const changing = { onRequest: app.csrfProtection };

  // The password link's page is a plain form of its own; the link's secret protects it.
  await app.register(passwordLinkRoutes, {
    path: '/set-password',
    links,
    async save(staffId, hash) {
      await setStaffPasswordHash(db, staffId, hash);
      await sessions.revokeAll(staffId);
      await throttle.cleared(staffId);
    },
    expired: '<p>This link is no longer valid: it was used already or has expired. Ask a supervisor for a new one.</p>',
    done: '<p>Your password is set. <a href="/console/">Sign in to the console</a>.</p>',
  });

  app.get('/csrf', replySchema(replyRecord({ token: Type.String() })), async (_request, reply) =>
    success({ token: reply.generateCsrf() }),
  );

  app.post(
    '/signin',
    { ...routeSchema(signInBody, staffMemberSchema), ...changing, config: limiter.config('staffSignIn') },
    async (request, reply) => {
      const body = validBody(request, signInBody);
      const email = textOf(body.email);
      const password = textOf(body.password, true);
      const staff = await findStaffByEmail(db, email);
      // Counted before the hash, as for citizens: a burst of guesses gets no more checks than the limit.
      if (!(await throttle.attempt(staff, email))) reject(429, throttledReply);
      const matches = await verifyPassword(password, staff?.password_hash || unmatchedPasswordHash);
      if (!staff || !matches || staff.active !== 1) reject(401, badStaffCredentialsReply);
      await throttle.cleared(staff.id);
      const token = await sessions.open(staff.id);
      reply.setCookie(sessionCookie, token, { ...cookieOptions, maxAge: staffSessionLifetimeMs / 1000 });
      return success(await staffMember(db, staff.id));
    },
  );

  app.post('/signout', changing, async (request, reply) => {
    const token = request.cookies[sessionCookie];
    if (token) await sessions.revoke(token);
    reply.clearCookie(sessionCookie, cookieOptions);
    return success({});
  });

  app.get('/me', { onRequest: signedIn }, async (request) => {
    const staff = staffOf(request);
    const member = await staffMember(db, staff.staffId);
    return success({
      staff: member,
      towns: await townsIn(db, staff.towns),
      statuses: statuses.map((code) => ({ code, name: statusNames[code] })),
      deadlines: settings.stageDeadlines,
    });
  });

  app.get('/complaints', { onRequest: signedIn }, async (request) => {
    const query = validate(queueQuery, request.query);
    const townText = query.town ?? '';
    const town = townText === '' ? undefined : parseId(townText);
    if (townText !== '' && town === undefined) reject(400, 'The town filter could not be read.');
    const status = query.status ?? '';
    if (status !== '' && !isStatus(status)) reject(400, `The status filter must be one of: ${statuses.join(', ')}.`);
    const age = query.age ?? '';
    if (!(ageFilters as readonly string[]).includes(age))
      reject(400, `The age filter must be one of: ${ageFilters.filter(Boolean).join(', ')}.`);
    const sort = query.sort || 'newest';
    if (!(queueSorts as readonly string[]).includes(sort))
      reject(400, `The order must be one of: ${queueSorts.join(', ')}.`);
    try {
      return success(
        await queue.page({
          scope: staffOf(request).towns,
          town,
          status: status === '' ? undefined : status,
          age: age as AgeFilter,
          text: query.q ?? '',
          overdue: query.overdue === '1',
          sort: sort as QueueSort,
          after: query.after || undefined,
          now: now(),
        }),
      );
    } catch (error) {
      if (error instanceof RangeError)
        reject(400, 'The page marker could not be read. Please start from the first page.');
      throw error;
    }
  });

  app.get('/complaints/:id', { onRequest: signedIn }, async (request) => {
    const id = parseId((request.params as { id: string }).id);
    const complaint =
      id === undefined
        ? undefined
        : await staffComplaint(db, id, staffOf(request).towns, settings.stageDeadlines, now());
    if (!complaint) reject(404, 'There is no such complaint in your towns.');
    return success(complaint);
  });

  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: {
        fileSize: maxPhotoBytes,
        files: maxPhotosPerComplaint,
        fields: 10,
        fieldSize: 16 * 1024,
        parts: 14,
        headerPairs: 50,
      },
      throwFileSizeLimit: true,
    });
    const recordedSchema = replySchema(replyRecord({ response_id: Type.Integer() }));
    uploads.post(
      '/complaints/:id/responses',
      { ...recordedSchema, onRequest: [app.csrfProtection, signedIn] },
      async (request) => {
        const staff = staffOf(request);
        const id = parseId((request.params as { id: string }).id);
        const complaint =
          id === undefined ? undefined : await staffComplaint(db, id, staff.towns, settings.stageDeadlines, now());
        if (!complaint) reject(404, 'There is no such complaint in your towns.');
        const { photos: received, fields } = await readForm(request, photoStore);
        const photos: IncomingPhoto[] = [];
        try {
          for (const photo of received) {
            // A file field left empty arrives as a part without bytes.
            if (photo.bytes === 0) await photoStore.discard(photo);
            else photos.push(photo);
          }
          if (photos.some((p) => !p.name)) reject(415, 'Photos must be JPEG or PNG pictures.');
          const form = validate(responseFields, fields);
          const status = textOf(form.status);
          if (!isStatus(status)) reject(400, `The status must be one of: ${statuses.join(', ')}.`);
          const recorded = await recordResponse(
            db,
            {
              complaintId: complaint.id,
              title: textOf(form.title),
              detail: textOf(form.detail),
              status,
              officialName: textOf(form.official_name),
              officialMobile: textOf(form.official_mobile),
              images: photos.map((p) => p.name!),
              actor: { staffId: staff.staffId, name: staff.name },
            },
            now(),
          );
          // Stored names appear only once the response naming them is committed.
          for (const photo of photos.splice(0)) await photoStore.place(photo);
          if (recorded.pushQueued) void push.runDue().catch(() => undefined);
          return success({ response_id: recorded.id }, 'The response is recorded.');
        } finally {
          for (const photo of photos) await photoStore.discard(photo);
        }
      },
    );
  });

  app.get('/staff', { ...replySchema(Type.Array(staffMemberSchema)), onRequest: supervisor }, async () =>
    success(await listStaff(db)),
  );

  app.post(
    '/staff',
    { ...routeSchema(newStaffBody, addedStaffSchema, 201), onRequest: [app.csrfProtection, supervisor] },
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
          now(),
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
