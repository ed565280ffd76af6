import { Endpoint } from '@plaintly/protocol';
import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import type { FastifyPluginAsync } from 'fastify';
import { hashingPool } from '../../accounts/hashing-pool.js';
import { hashPassword } from '../../accounts/passwords.js';
import { createAccount, findById, findByLogin, isEmail, isMobile, normaliseMobile } from '../../accounts/users.js';
import { isUniqueViolation } from '../../db/errors.js';
import { refuse, success } from '../../envelope.js';
import { idOf, recordId, text, textOf } from '../../fields.js';
import { languageOf } from '../../i18n/languages.js';
import { translate } from '../../i18n/texts.js';
import { townExists } from '../../towns/towns.js';
import { optional, routeSchema, rules, validBody } from '../../validation.js';
import { routePath } from '../route-path.js';
import { accountMessages } from './messages.js';
import { emailNeededReply, emailOrNoneReply, invalidEmailReply, minPasswordLength } from './replies.js';
import { accountSchema, name, password } from './schemas.js';

const registerBody = rules({
  name: name(),
  password: password(),
  email: optional(text({ label: 'e-mail address', max: 254 })),
  mobile: text({ label: 'mobile number', max: 40, required: true }),
  town_id: recordId('town'),
});

export const registerRoutes: FastifyPluginAsync = async (scope) => {
  const app = scope.withTypeProvider<TypeBoxTypeProvider>();
  const { settings, database, sms, codes } = scope.services;
  const { db } = database;
  const messages = accountMessages(scope);

  // Shed at once, before any database work, when the hashing threads and their queue are full.
  app.post(
    routePath(Endpoint.register),
    { ...routeSchema(registerBody, accountSchema), config: app.addressLimit('register') },
    (request) =>
      hashingPool.admit(async () => {
        const body = validBody(request, registerBody);
        const name = textOf(body.name);
        const password = textOf(body.password, true);
        if (password.length < minPasswordLength)
          refuse(`Please choose a password of at least ${minPasswordLength} characters.`);
        const email = textOf(body.email).toLowerCase();
        // Without a gateway an SMS reaches nobody, so the account could never be confirmed: the
        // e-mail address may stay empty only when the code can go by SMS.
        if (email !== '' && !isEmail(email)) refuse(sms.reachesPhones ? emailOrNoneReply : invalidEmailReply);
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
            {
              name,
              mobile,
              email: email || null,
              passwordHash,
              townId,
              language: languageOf(request.headers['accept-language']),
            },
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
        const sent = (await messages.sendIssuedCode(user, registered.alongside)) === 'sent';
        const reply = translate(
          'en',
          user.email !== null
            ? sent
              ? 'reply.codeSent.email'
              : 'reply.codeUnsent.email'
            : sent
              ? 'reply.codeSent.sms'
              : 'reply.codeUnsent.sms',
        );
        return success({ id, otp_verify: 0 }, reply);
      }),
  );
};
