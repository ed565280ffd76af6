import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Readable } from 'node:stream';
import { staffOf } from '../../plugins/app/staff-sessions.js';
import { queueCsv } from '../../staff-console/queue-export.js';
import { routePath } from '../route-path.js';
import { queueQueryOf } from './queue.js';

/** The queue under its current filters as a CSV file, streamed. */
export const exportRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database } = app.services;
  const { queue } = app.services.staff;

  app.get(routePath(ConsoleEndpoint.exportCsv), { onRequest: app.staffSignedIn }, async (request, reply) => {
    const query = queueQueryOf(request, settings);
    const supervisor = staffOf(request).role === 'supervisor';
    const day = new Date(query.now).toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="complaints-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(Readable.from(queueCsv(database.db, queue, settings.stageDeadlines, query, supervisor)));
  });
};
