import { maxPhotosPerComplaint } from '@plaintly/protocol';
import type { FastifyError, FastifyPluginAsync } from 'fastify';
import { Refusal } from '../../envelope.js';
import { apiKeyRoutes } from './api-keys.js';
import { assignmentRoutes } from './assignment.js';
import { authRoutes } from './auth.js';
import { categoryRoutes } from './categories.js';
import { departmentRoutes } from './departments.js';
import { exportRoutes } from './export.js';
import { statisticsRoutes } from './statistics.js';
import { complaintRoutes } from './complaints.js';
import { phonedInRoutes } from './phoned-in.js';
import { queueRoutes } from './queue.js';
import { setupRoutes } from './setup.js';
import { staffRoutes } from './staff.js';

function describeConsoleError(error: FastifyError): Refusal | undefined {
  if (error.code === 'FST_CSRF_INVALID_TOKEN' || error.code === 'FST_CSRF_MISSING_SECRET') {
    return new Refusal('This page has expired. Please reload it and try again.', 403);
  }
  if (error.code === 'FST_FILES_LIMIT')
    return new Refusal(`A response can have at most ${maxPhotosPerComplaint} photos.`, 400);
  // Field refusals read by the citizen's app come as 200; the console reads HTTP statuses.
  if (error instanceof Refusal && error.statusCode === 200) return new Refusal(error.reply, 400);
  return undefined;
}

/**
 * The authority's console API: staff sign in with a session cookie, and every state-changing
 * request carries a CSRF token. Unlike the citizen's app, the console reads HTTP statuses.
 */
export const consoleRoutes: FastifyPluginAsync = async (app) => {
  app.setErrorHandler((error: FastifyError, _request, _reply) => {
    throw describeConsoleError(error) ?? error;
  });
  // Only a response to a complaint and a complaint taken by phone are multipart forms.
  await app.register(async (json) => {
    json.removeContentTypeParser('multipart/form-data');
    for (const routes of [
      authRoutes,
      queueRoutes,
      staffRoutes,
      categoryRoutes,
      apiKeyRoutes,
      departmentRoutes,
      assignmentRoutes,
      statisticsRoutes,
      setupRoutes,
    ])
      await json.register(routes);
    await json.register(exportRoutes);
  });
  await app.register(complaintRoutes);
  await app.register(phonedInRoutes);
};
