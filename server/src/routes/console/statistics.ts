import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { reject, success } from '../../envelope.js';
import { staffOf } from '../../plugins/app/staff-sessions.js';
import { StatisticsReader } from '../../staff-console/statistics.js';
import { routePath } from '../route-path.js';

const day = 24 * 60 * 60 * 1000;

/** A date of the form 2026-03-01 as milliseconds at its start (UTC); undefined when absent. */
function dateOf(text: unknown, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const time = typeof text === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(`${text}T00:00:00Z`) : NaN;
  if (Number.isNaN(time)) reject(400, `The ${name} date must be written as 2026-03-01.`);
  return time;
}

/** The dashboard's figures for the complaints filed in a date range (by default the last 90 days). */
export const statisticsRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database } = app.services;
  const reader = new StatisticsReader(database.db, settings.stageDeadlines);

  app.get(routePath(ConsoleEndpoint.statistics), { onRequest: app.staffSignedIn }, async (request) => {
    const { from, to } = request.query as { from?: unknown; to?: unknown };
    const now = settings.now();
    const end = (dateOf(to, 'to') ?? Math.floor(now / day) * day) + day;
    const start = dateOf(from, 'from') ?? end - 91 * day;
    if (start >= end) reject(400, 'The range must start before it ends.');
    return success(await reader.read({ scope: staffOf(request).towns, from: start, to: end, now }));
  });
};
