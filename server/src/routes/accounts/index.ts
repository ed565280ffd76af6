import type { FastifyPluginAsync } from 'fastify';
import { parseEveryBodyAsJson } from '../../json-bodies.js';
import { codeRoutes } from './codes.js';
import { forgotPasswordRoutes, resetPasswordRoutes } from './password-reset.js';
import { notifyRoutes } from './notify.js';
import { profileRoutes } from './profile.js';
import { registerRoutes } from './register.js';
import { signInRoutes } from './sign-in.js';
import { signOutRoutes } from './sign-out.js';

/**
 * The citizen's account: registration and its code, sign-in and sign-out, the profile, and
 * password resets. The app's requests are JSON; sign-out reads no body at all, and the reset page
 * is a browser form, so each of those is a scope of its own.
 */
export const accountRoutes: FastifyPluginAsync = async (app) => {
  await app.register(async (json) => {
    parseEveryBodyAsJson(json);
    for (const routes of [signInRoutes, registerRoutes, codeRoutes, forgotPasswordRoutes, profileRoutes, notifyRoutes])
      await json.register(routes);
  });
  await app.register(signOutRoutes);
  await app.register(resetPasswordRoutes);
};
