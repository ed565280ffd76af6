import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync } from 'fastify';
import { Type } from 'typebox';
import { categoryCodePattern } from '../../categories/categories.js';
import { isStatus, statuses } from '../../complaints/statuses.js';
import { reject, success } from '../../envelope.js';
import { parseId, type Field } from '../../fields.js';
import { staffOf } from '../../plugins/app/staff-sessions.js';
import {
  ageFilters,
  queueSorts,
  queueViews,
  type AgeFilter,
  type QueueQuery,
  type QueueSort,
  type QueueView,
} from '../../staff-console/queue.js';
import type { Settings } from '../../settings.js';
import type { FastifyRequest } from 'fastify';
import { optional, rules, validate } from '../../validation.js';
import { routePath } from '../route-path.js';

/** A filter of the queue's query string: one text of at most `max` characters. */
function filter(name: string, max: number) {
  return optional({
    schema: Type.String({ maxLength: max }),
    refuse: (): never => reject(400, `The filter ${name} could not be read.`),
  } satisfies Field);
}
const queueQuery = rules({
  town: filter('town', 20),
  status: filter('status', 40),
  age: filter('age', 20),
  sort: filter('sort', 20),
  q: filter('q', 100),
  overdue: filter('overdue', 5),
  department: filter('department', 20),
  view: filter('view', 20),
  after: filter('after', 200),
  category: filter('category', 40),
});

/** The queue's filters in a request's query string, checked; also the CSV export's. */
export function queueQueryOf(request: FastifyRequest, settings: Settings): QueueQuery {
  const query = validate(queueQuery, request.query);
  const townText = query.town ?? '';
  const town = townText === '' ? undefined : parseId(townText);
  if (townText !== '' && town === undefined) reject(400, 'The town filter could not be read.');
  const status = query.status ?? '';
  if (status !== '' && !isStatus(status)) reject(400, `The status filter must be one of: ${statuses.join(', ')}.`);
  const age = query.age ?? '';
  if (!(ageFilters as readonly string[]).includes(age))
    reject(400, `The age filter must be one of: ${ageFilters.filter(Boolean).join(', ')}.`);
  const category = query.category ?? '';
  if (category !== '' && !categoryCodePattern.test(category)) reject(400, 'The category filter could not be read.');
  const sort = query.sort || 'newest';
  if (!(queueSorts as readonly string[]).includes(sort))
    reject(400, `The order must be one of: ${queueSorts.join(', ')}.`);
  const departmentText = query.department ?? '';
  const department = departmentText === '' ? undefined : parseId(departmentText);
  if (departmentText !== '' && department === undefined) reject(400, 'The department filter could not be read.');
  const view = query.view ?? '';
  if (!(queueViews as readonly string[]).includes(view))
    reject(400, `The view must be one of: ${queueViews.filter(Boolean).join(', ')}.`);
  const staff = staffOf(request);
  return {
    scope: staff.towns,
    town,
    status: status === '' ? undefined : status,
    age: age as AgeFilter,
    text: query.q ?? '',
    overdue: query.overdue === '1',
    category: category || undefined,
    department,
    view: view as QueueView,
    staffId: staff.staffId,
    sort: sort as QueueSort,
    after: query.after || undefined,
    now: settings.now(),
  };
}

/** The complaints of the official's towns, a page at a time, filtered and ordered as asked. */
export const queueRoutes: FastifyPluginAsync = async (app) => {
  const { settings } = app.services;
  const { queue } = app.services.staff;

  app.get(routePath(ConsoleEndpoint.queue), { onRequest: app.staffSignedIn }, async (request) => {
    try {
      return success(await queue.page(queueQueryOf(request, settings)));
    } catch (error) {
      if (error instanceof RangeError)
        reject(400, 'The page marker could not be read. Please start from the first page.');
      throw error;
    }
  });
};
