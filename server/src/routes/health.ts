import fs from 'node:fs/promises';
import { sql } from 'kysely';
import type { FastifyPluginAsync } from 'fastify';
import { envelope, success } from '../envelope.js';
import { pendingMigrations } from '../db/migration-state.js';
import { imageDirOf } from '../images/photo-files.js';

/** A readiness check that takes longer than this counts as failed: a load balancer must not wait on it. */
const checkTimeoutMs = 3000;

function withinTime<T>(work: Promise<T>): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('no answer in time')), checkTimeoutMs);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

type Check = 'database' | 'migrations' | 'photos';

/**
 * For load balancers and supervisors. `live`: the process answers (never shed under load, so a busy
 * server is not restarted). `ready`: it can serve: the database answers, its schema has every
 * migration this version needs, and the photo store can be written; otherwise 503 naming the check
 * that failed.
 */
export const healthRoutes: FastifyPluginAsync = async (app) => {
  const { database, settings } = app.services;

  async function failedCheck(): Promise<{ check: Check; reason: string } | undefined> {
    try {
      await withinTime(sql`select 1`.execute(database.db));
    } catch {
      return { check: 'database', reason: 'The database does not answer.' };
    }
    const pending = await withinTime(pendingMigrations(database.db, database.dialect)).catch(() => ['(unknown)']);
    if (pending.length > 0) {
      return {
        check: 'migrations',
        reason: `The database lacks migrations this version needs: ${pending.join(', ')}.`,
      };
    }
    if (settings.photoStore === 'folder') {
      try {
        await fs.access(imageDirOf(settings.dataDir), fs.constants.W_OK);
      } catch {
        return { check: 'photos', reason: 'The photo folder cannot be written.' };
      }
    }
    return undefined;
  }

  app.get('/health/live', { config: { pressureHandler: () => undefined } }, async () => success({ status: 'live' }));
  app.get('/health/ready', async (_request, reply) => {
    const failed = await failedCheck();
    if (!failed) return success({ status: 'ready' });
    return reply.status(503).send(envelope({ reply: failed.reason, members: { failed: failed.check } }));
  });
};
