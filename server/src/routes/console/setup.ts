import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { profileProblem, type AuthorityProfile } from '../../authority/authority.js';
import { reject, success } from '../../envelope.js';
import { parseId } from '../../fields.js';
import { addTown, changeTown, listTownSetups, townChangeOf, TownError } from '../../towns/town-setup.js';
import { routePath } from '../route-path.js';

/**
 * The authority's set-up, for supervisors: its towns (added, renamed per language, retired,
 * given a centre and a boundary) and its profile (names, logo, colour, texts, contacts). Changes
 * take effect at once for every server machine: the app's lists and texts read the database.
 */
export const setupRoutes: FastifyPluginAsync = async (app) => {
  const { database, authority } = app.services;
  const { db } = database;
  const reading = { onRequest: app.supervisorSignedIn };
  const changing = { onRequest: [app.csrfProtection, app.supervisorSignedIn] };

  /** Runs a change of towns; a change that cannot be made is refused with its reason. */
  async function townWork<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await work();
    } catch (error) {
      if (error instanceof TownError) reject(400, `The town could not be saved: ${error.message}.`);
      throw error;
    }
  }

  app.get(routePath(ConsoleEndpoint.towns), reading, async () => success(await listTownSetups(db)));

  app.post(routePath(ConsoleEndpoint.towns), changing, async (request, reply) => {
    const id = await townWork(() => addTown(db, townChangeOf(request.body)));
    reply.status(201);
    return success((await listTownSetups(db)).find((t) => t.id === id));
  });

  app.post(routePath(ConsoleEndpoint.town), changing, async (request) => {
    const id = parseId((request.params as { id: string }).id);
    if (id === undefined) reject(404, 'There is no such town.');
    await townWork(() => changeTown(db, id, townChangeOf(request.body)));
    return success((await listTownSetups(db)).find((t) => t.id === id));
  });

  app.get(routePath(ConsoleEndpoint.authority), reading, async () => success(await authority.current()));

  app.post(routePath(ConsoleEndpoint.authority), changing, async (request) => {
    const change = request.body;
    const problem =
      typeof change === 'object' && change !== null && !Array.isArray(change)
        ? profileProblem(change)
        : 'The profile could not be read.';
    if (problem) reject(400, problem);
    return success(await authority.change(change as Partial<AuthorityProfile>));
  });
};
