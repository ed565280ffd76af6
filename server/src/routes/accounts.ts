import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { codeLifetimeMinutes } from '../accounts/codes.js';
import { hashingPool } from '../accounts/hashing-pool.js';
import { hashPassword, unmatchedPasswordHash, verifyPassword } from '../accounts/passwords.js';
import { resetLinkLifetimeMinutes, resetRequestKey } from '../accounts/reset-links.js';
import {
  createAccount,
  findById,
  findByIdentifier,
  findByLogin,
  isEmail,
  isMobile,
  markConfirmed,
  normaliseMobile,
  setDeviceToken,
  setName,
  userRecord,
  type User,
} from '../accounts/users.js';
import { isUniqueViolation } from '../db/errors.js';
import { addressLimiter } from '../limits/address-limits.js';
import { citizenOf } from '../plugins/app/sessions.js';
import { refuse, success } from '../envelope.js';
import { identifier, idOf, recordId, text, textOf } from '../fields.js';
import type { MailMessage } from '../mail/mailer.js';
import { codeMessage, codeSms, resetMessage, resetSms } from '../mail/messages.js';
import { townExists } from '../towns/towns.js';
import { optional, replyRecord, routeSchema, rules, validBody } from '../validation.js';

/** The one reply text the client acts on: it leads the citizen to the code screen. */
export const unverifiedReply = 'OTP not verified yet,Please verify OTP to login.';
export const badCredentialsReply = 'The mobile number, e-mail address or password is not correct.';
export const throttledReply = 'Too many sign-in attempts. Please wait 15 minutes, or reset your password.';
/** One answer for every refused code, so that it never tells whether the account exists or is confirmed. */
export const codeRefusedReply =
  'This code is not correct or no longer valid. Please check the message with the code, or ask for a new code.';
export const codeOnItsWayReply =
  'If this account is waiting for confirmation, a new code is on its way to it (by e-mail, or by SMS without one).';
export const resetLinkReply =
  'If an account matches, a link to set a new password has been sent to it (by e-mail, or by SMS without one).';
/** At most this many reset messages per account within an hour; later requests get the same answer and no e-mail. */
export const maxResetLinksPerHour = 3;
export const minPasswordLength = 6;
export const emailNeededReply = 'Please enter your e-mail address: the confirmation code is sent there.';

/** How the account is reached, as the replies name it. */
const channel = (user: User) =>
  user.email !== null ? { where: 'e-mail address', what: 'e-mail' } : { where: 'mobile number', what: 'SMS' };

// What each account request carries, as the app sends it, and what its reply holds.
const login = () => text({ label: 'mobile number or e-mail address', max: 254, required: true });
const password = () => text({ label: 'password', max: 200, required: true, exact: true });
const name = () => text({ label: 'name', max: 100, required: true });
const signInBody = rules({
  username: login(),
  password: password(),
  device_token: optional(text({ label: 'device token', max: 512 })),
});
const registerBody = rules({
  name: name(),
  password: password(),
  email: optional(text({ label: 'e-mail address', max: 254 })),
  mobile: text({ label: 'mobile number', max: 40, required: true }),
  town_id: recordId('town'),
});
const verifyBody = rules({ otp: optional(text({ label: 'code', max: 10 })), id: optional(identifier('account')) });
const requestCodeBody = rules({ username: optional(identifier('mobile number or e-mail address')) });
const forgotBody = rules({ username: login() });
const profileBody = rules({ name: name(), user_id: recordId('account') });

const userRecordSchema = replyRecord({
  username: Type.String(),
  email: Type.String(),
  device_token: Type.String(),
  status: Type.Integer(),
  id: Type.Integer(),
  mobile: Type.String(),
  name: Type.String(),
  otp_verify: Type.Integer(),
  session_token: Type.Optional(Type.String()),
});
const accountSchema = replyRecord({ id: Type.Integer(), otp_verify: Type.Integer() });

export const accountRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, database, mailer, sms, sessions, codes, resetLinks, throttle, counters, background } =
    scope.services;
  const { db } = database;
  const limiter = await addressLimiter(scope, counters, settings.addressLimitFactor);

  /**
   * By e-mail when the account has an address, otherwise by SMS to its mobile number. False when
   * the mail server or gateway refused the message; the request still gets its envelope.
   */
  async function deliver(user: User, mail: (email: string) => MailMessage, text: string): Promise<boolean> {
    try {
      if (user.email !== null) await mailer.send(mail(user.email));
      else await sms.send({ to: user.mobile, text });
      return true;
    } catch (error) {
      app.log.error({ err: error, user: user.id }, 'message could not be sent');
      return false;
    }
  }

  async function mailCode(user: User, code: string | undefined): Promise<'sent' | 'limited' | 'undelivered'> {
    if (code === undefined) return 'limited';
    const mail = (email: string) => codeMessage(email, user.name, code, codeLifetimeMinutes);
    return (await deliver(user, mail, codeSms(code, codeLifetimeMinutes))) ? 'sent' : 'undelivered';
  }

  async function sendCode(user: User): Promise<'sent' | 'limited' | 'undelivered'> {
    return mailCode(user, await codes.issue(user.id));
  }

  // Shed at once, before any database work, when the hashing threads and their queue are full.
  app.post(
    '/users/signin',
    { ...routeSchema(signInBody, userRecordSchema), config: limiter.config('signIn') },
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

  // Shed at once, before any database work, when the hashing threads and their queue are full.
  app.post(
    '/users/register',
    { ...routeSchema(registerBody, accountSchema), config: limiter.config('register') },
    (request) =>
      hashingPool.admit(async () => {
        const body = validBody(request, registerBody);
        const name = textOf(body.name);
        const password = textOf(body.password, true);
        if (password.length < minPasswordLength)
          refuse(`Please choose a password of at least ${minPasswordLength} characters.`);
        const email = textOf(body.email).toLowerCase();
        if (email !== '' && !isEmail(email)) refuse('Please enter a valid e-mail address, or leave it empty.');
        // Without a gateway an SMS reaches nobody, so the account could never be confirmed.
        if (email === '' && !sms.reachesPhones) refuse(emailNeededReply);
        const mobile = normaliseMobile(textOf(body.mobile));
        if (!isMobile(mobile)) refuse('Please enter your mobile number in digits, for example 9876543210.');
        const townId = idOf(body.town_id);
        if (!(await townExists(db, townId))) refuse('Please choose your town from the list.');

        for (const [login, what] of [
          [mobile, 'mobile number'],
          [email, 'e-mail address'],
        ] as const) {
          if (login && (await findByLogin(db, login)))
            refuse(`An account with this ${what} already exists. Please sign in, or reset your password.`);
        }
        // Hashed before the write lock is taken; the account and its first code are stored together,
        // so that no account is ever left without a code.
        const passwordHash = await hashPassword(password);
        let registered: { id: number; alongside: string | undefined };
        try {
          registered = await createAccount(
            db,
            { name, mobile, email: email || null, passwordHash, townId },
            settings.now(),
            (trx, id) => codes.issue(id, trx),
          );
        } catch (error) {
          if (isUniqueViolation(error))
            refuse('An account with this mobile number or e-mail address already exists. Please sign in.');
          throw error;
        }
        const { id } = registered;
        const user = (await findById(db, id))!;
        const { where, what } = channel(user);
        const reply =
          (await mailCode(user, registered.alongside)) === 'sent'
            ? `We have sent a four-digit code to your ${where}.`
            : `We could not send the ${what} just now. Please ask for a new code in a few minutes.`;
        return success({ id, otp_verify: 0 }, reply);
      }),
  );

  app.post(
    '/users/verifyotp',
    { ...routeSchema(verifyBody, accountSchema), config: limiter.config('verifyCode') },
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
    '/users/requestotp',
    {
      ...routeSchema(requestCodeBody, replyRecord({ id: Type.Union([Type.Number(), Type.String()]) })),
      config: limiter.config('requestCode'),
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
          const sent = await sendCode(user);
          if (sent === 'limited') app.log.info({ user: user.id }, 'code not sent: hourly limit reached');
        });
      }
      return success({ id: identifier }, codeOnItsWayReply);
    },
  );

  app.post(
    '/users/forgotPassword',
    { ...routeSchema(forgotBody, replyRecord({})), config: limiter.config('forgotPassword') },
    async (request, reply) => {
      const body = validBody(request, forgotBody);
      const login = textOf(body.username);
      const user = await findByLogin(db, login);
      // As for codes: the same answer, and the link is made and sent after the reply. An unknown
      // login is counted as an account is, so both do the same work.
      background.afterReply(reply, 'sending a reset link', async () => {
        const { hits } = await counters.hit(resetRequestKey(user, login), 3_600_000);
        if (user) {
          if (hits > maxResetLinksPerHour) {
            app.log.info({ user: user.id }, 'reset link not sent: hourly limit reached');
            return;
          }
          const token = await resetLinks.issue(user.id);
          const link = `${settings.publicBaseUrl}/api/users/reset-password?token=${token}`;
          const mail = (email: string) => resetMessage(email, user.name, link, resetLinkLifetimeMinutes);
          await deliver(user, mail, resetSms(link, resetLinkLifetimeMinutes));
        }
      });
      return success({}, resetLinkReply);
    },
  );

  app.post(
    '/users/userprofile',
    { ...routeSchema(profileBody, userRecordSchema), preHandler: scope.signedIn },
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
