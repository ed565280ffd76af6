import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { isStatus, statuses } from '../../complaints/statuses.js';
import { sendNews } from '../../notify/complaint-news.js';
import { reject, success } from '../../envelope.js';
import { parseId, textOf } from '../../fields.js';
import { staffOf } from '../../plugins/app/staff-sessions.js';
import { assignComplaint, assigneesFor, AssignmentError } from '../../staff-console/assignment.js';
import { applyBulk } from '../../staff-console/bulk-actions.js';
import { complaintsInScope } from '../../staff-console/complaint-scope.js';
import { optional, rules, validBody } from '../../validation.js';
import { routePath } from '../route-path.js';
import { checkedBody, idList, idOrNone } from './console-fields.js';
import { consoleText } from './schemas.js';

const assigneeBody = rules({ staff: idOrNone('staff member') });
/** Complaints a bulk action may take at once: one page of the queue and then some. */
const maxBulk = 200;
const bulkBody = rules({
  complaints: idList('complaints', maxBulk),
  status: optional(consoleText('status', 40, false)),
  assignee: optional(idOrNone('assignee')),
  category: optional(idOrNone('category')),
  title: consoleText('title', 200),
  detail: consoleText('detail', 5000),
});

/** Who works a complaint, and acting on many complaints at once. */
export const assignmentRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database, push, news } = app.services;
  const { db } = database;
  const changing = { onRequest: [app.csrfProtection, app.staffSignedIn] };

  async function complaintId(request: FastifyRequest): Promise<number> {
    const id = parseId((request.params as { id: string }).id);
    const found = id === undefined ? new Set() : await complaintsInScope(db, [id], staffOf(request).towns);
    if (id === undefined || !found.has(id)) reject(404, 'There is no such complaint in your towns.');
    return id;
  }

  async function refused(work: () => Promise<void>): Promise<void> {
    try {
      await work();
    } catch (error) {
      if (error instanceof AssignmentError) reject(400, `The complaint could not be changed: ${error.message}.`);
      throw error;
    }
  }

  app.get(routePath(ConsoleEndpoint.assignees), { onRequest: app.staffSignedIn }, async (request) => {
    const id = await complaintId(request);
    const { town_id } = await db
      .selectFrom('complaints')
      .select('town_id')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    return success(await assigneesFor(db, town_id));
  });

  app.post(routePath(ConsoleEndpoint.assignee), { ...checkedBody(assigneeBody), ...changing }, async (request) => {
    const body = validBody(request, assigneeBody);
    const id = await complaintId(request);
    const staff = staffOf(request);
    await refused(() => db.transaction().execute((trx) => assignComplaint(trx, id, body.staff, staff, settings.now())));
    return success({});
  });

  app.post(routePath(ConsoleEndpoint.bulk), { ...checkedBody(bulkBody), ...changing }, async (request) => {
    const body = validBody(request, bulkBody);
    const staff = staffOf(request);
    const status = textOf(body.status);
    if (status !== '' && !isStatus(status)) reject(400, `The status must be one of: ${statuses.join(', ')}.`);
    const ids = [...new Set(body.complaints)];
    if (ids.length === 0) reject(400, 'Please choose at least one complaint.');
    const inScope = await complaintsInScope(db, ids, staff.towns);
    const outcome = await applyBulk(
      db,
      ids.filter((id) => inScope.has(id)),
      {
        ...(status === '' ? {} : { status }),
        ...(body.assignee === undefined ? {} : { assignee: body.assignee }),
        ...(body.category === undefined ? {} : { category: body.category }),
        title: textOf(body.title),
        detail: textOf(body.detail),
      },
      staff,
      settings.now(),
    );
    for (const id of ids) if (!inScope.has(id)) outcome.failed.push({ id, reason: 'not in your towns' });
    if (outcome.pushQueued) void push.runDue().catch(() => undefined);
    for (const recorded of outcome.recorded) sendNews(news, recorded.followers, recorded.news);
    return success({ done: outcome.done, failed: outcome.failed });
  });
};
