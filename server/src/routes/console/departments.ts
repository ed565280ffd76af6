import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import {
  addDepartment,
  changeDepartment,
  DepartmentError,
  listDepartments,
  setStaffDepartments,
  staffDepartments,
} from '../../departments/departments.js';
import { listRules, removeRule, setRule } from '../../departments/routing.js';
import { addTemplate, listTemplates, removeTemplate } from '../../departments/templates.js';
import { reject, success } from '../../envelope.js';
import { parseId, textOf } from '../../fields.js';
import { optional, rules, validBody } from '../../validation.js';
import { routePath } from '../route-path.js';
import { checkedBody, flag, idList, idOrNone } from './console-fields.js';
import { consoleText } from './schemas.js';

const departmentBody = rules({
  name: consoleText('name', 100),
  email: optional(consoleText('e-mail address', 254, false)),
  active: optional(flag('active')),
});
const ruleBody = rules({
  town: idOrNone('town'),
  category: idOrNone('category'),
  department: optional(idOrNone('department')),
});
const templateBody = rules({
  department: idOrNone('department'),
  title: consoleText('title', 200),
  detail: consoleText('detail', 5000),
  status: consoleText('status', 40),
});
const membershipBody = rules({ departments: idList('departments', 100) });

function pathId(request: FastifyRequest): number {
  const id = parseId((request.params as { id: string }).id);
  if (id === undefined) reject(404, 'There is no such record.');
  return id;
}

/** What a DepartmentError says, as the console's refusal. */
async function refused<T>(what: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (error instanceof DepartmentError) reject(400, `The ${what} could not be saved: ${error.message}.`);
    throw error;
  }
}

/**
 * Departments, the rules that route complaints to them and their response templates. Every
 * official reads them (the queue filters by department, the response form offers templates);
 * supervisors change them.
 */
export const departmentRoutes: FastifyPluginAsync = async (app) => {
  const { db } = app.services.database;
  const changing = { onRequest: [app.csrfProtection, app.supervisorSignedIn] };
  const reading = { onRequest: app.staffSignedIn };

  app.get(routePath(ConsoleEndpoint.departments), reading, async () => success(await listDepartments(db)));

  app.post(routePath(ConsoleEndpoint.departments), { ...checkedBody(departmentBody), ...changing }, async (request) => {
    const body = validBody(request, departmentBody);
    const id = await refused('department', () =>
      addDepartment(db, { name: textOf(body.name), email: textOf(body.email), active: body.active ?? true }),
    );
    return success({ id });
  });

  app.post(routePath(ConsoleEndpoint.department), { ...checkedBody(departmentBody), ...changing }, async (request) => {
    const body = validBody(request, departmentBody);
    const id = pathId(request);
    await refused('department', () =>
      changeDepartment(db, id, { name: textOf(body.name), email: textOf(body.email), active: body.active ?? true }),
    );
    return success({ id });
  });

  app.get(routePath(ConsoleEndpoint.routingRules), reading, async () => success(await listRules(db)));

  app.post(routePath(ConsoleEndpoint.routingRules), { ...checkedBody(ruleBody), ...changing }, async (request) => {
    const body = validBody(request, ruleBody);
    if (body.town === null || body.department === undefined || body.department === null)
      reject(400, 'Please choose the town and the department.');
    const rule = { townId: body.town, categoryId: body.category, departmentId: body.department };
    await refused('rule', () => setRule(db, rule));
    return success(await listRules(db));
  });

  app.post(routePath(ConsoleEndpoint.routingRuleRemove), { ...checkedBody(ruleBody), ...changing }, async (request) => {
    const body = validBody(request, ruleBody);
    if (body.town === null) reject(400, 'Please choose the town.');
    await removeRule(db, body.town, body.category);
    return success(await listRules(db));
  });

  app.get(routePath(ConsoleEndpoint.templates), reading, async (request) => {
    const department = parseId((request.query as { department?: string }).department);
    return success(await listTemplates(db, department));
  });

  app.post(routePath(ConsoleEndpoint.templates), { ...checkedBody(templateBody), ...changing }, async (request) => {
    const body = validBody(request, templateBody);
    if (body.department === null) reject(400, 'Please choose the department.');
    const input = {
      departmentId: body.department,
      title: textOf(body.title),
      detail: textOf(body.detail),
      status: textOf(body.status),
    };
    return success({ id: await refused('template', () => addTemplate(db, input)) });
  });

  app.post(routePath(ConsoleEndpoint.templateRemove), changing, async (request) => {
    await removeTemplate(db, pathId(request));
    return success({});
  });

  app.get(routePath(ConsoleEndpoint.staffDepartments), { onRequest: app.supervisorSignedIn }, async (request) =>
    success(await staffDepartments(db, pathId(request))),
  );

  app.post(
    routePath(ConsoleEndpoint.staffDepartments),
    { ...checkedBody(membershipBody), ...changing },
    async (request) => {
      const body = validBody(request, membershipBody);
      await refused('membership', () => setStaffDepartments(db, pathId(request), body.departments));
      return success({});
    },
  );
};
