import { ConsoleEndpoint } from '@plaintly/protocol';
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Type } from 'typebox';
import {
  addCategory,
  categoryByCode,
  categoryById,
  CategoryError,
  changeCategory,
  listCategories,
  type Category,
} from '../../categories/categories.js';
import { setComplaintCategory } from '../../categories/complaint-category.js';
import { reject, success } from '../../envelope.js';
import { parseId, text, textOf, type Field } from '../../fields.js';
import { staffOf } from '../../plugins/app/staff-sessions.js';
import { optional, replyRecord, replySchema, routeSchema, rules, validBody } from '../../validation.js';
import { routePath } from '../route-path.js';
import { consoleText } from './schemas.js';

const categorySchema = replyRecord({
  id: Type.Integer(),
  code: Type.String(),
  name: Type.String(),
  description: Type.String(),
  group: Type.String(),
  keywords: Type.String(),
  active: Type.Boolean(),
});
const oneLine = (label: string, max: number, required = false) => text({ label, max, required });
const newCategoryBody = rules({
  code: oneLine('code', 40, true),
  name: oneLine('name', 100, true),
  description: optional(oneLine('description', 1000)),
  group: optional(oneLine('group', 100)),
  keywords: optional(oneLine('keywords', 500)),
});
const activeFlag = {
  schema: Type.Boolean(),
  refuse: (): never => reject(400, 'Active must be true or false.'),
} satisfies Field;
const changeBody = rules({
  name: optional(oneLine('name', 100, true)),
  description: optional(oneLine('description', 1000)),
  group: optional(oneLine('group', 100)),
  keywords: optional(oneLine('keywords', 500)),
  active: optional(activeFlag),
});
const complaintCategoryBody = rules({ category: consoleText('category', 40, false) });

/** What a body gave of the category's texts, trimmed; absent ones are left out. */
function textsOf(body: {
  description?: string | number | null;
  group?: string | number | null;
  keywords?: string | number | null;
}) {
  const texts: { description?: string; group?: string; keywords?: string } = {};
  for (const name of ['description', 'group', 'keywords'] as const)
    if (body[name] !== undefined) texts[name] = textOf(body[name]);
  return texts;
}

/**
 * The categories of complaint: every staff member reads them (to set one on a complaint),
 * supervisors add, rename and deactivate them. A complaint's category is set on its page.
 */
export const categoryRoutes: FastifyPluginAsync = async (app) => {
  const { settings, database } = app.services;
  const { db } = database;
  const changing = { onRequest: [app.csrfProtection, app.supervisorSignedIn] };

  async function categoryOf(request: FastifyRequest): Promise<Category> {
    const id = parseId((request.params as { id: string }).id);
    const category = id === undefined ? undefined : await categoryById(db, id);
    if (!category) reject(404, 'There is no such category.');
    return category;
  }

  app.get(
    routePath(ConsoleEndpoint.categories),
    { ...replySchema(Type.Array(categorySchema)), onRequest: app.staffSignedIn },
    async () => success(await listCategories(db)),
  );

  app.post(
    routePath(ConsoleEndpoint.categories),
    { ...routeSchema(newCategoryBody, categorySchema, 201), ...changing },
    async (request, reply) => {
      const body = validBody(request, newCategoryBody);
      try {
        const id = await addCategory(db, {
          code: textOf(body.code),
          name: textOf(body.name),
          description: '',
          group: '',
          keywords: '',
          ...textsOf(body),
        });
        reply.status(201);
        return success(await categoryById(db, id));
      } catch (error) {
        if (error instanceof CategoryError) reject(400, `The category could not be added: ${error.message}.`);
        throw error;
      }
    },
  );

  app.post(
    routePath(ConsoleEndpoint.category),
    { ...routeSchema(changeBody, categorySchema), ...changing },
    async (request) => {
      const body = validBody(request, changeBody);
      const category = await categoryOf(request);
      try {
        await changeCategory(db, category.id, {
          ...textsOf(body),
          ...(body.name === undefined ? {} : { name: textOf(body.name) }),
          ...(body.active === undefined ? {} : { active: body.active }),
        });
      } catch (error) {
        if (error instanceof CategoryError) reject(400, `The category could not be changed: ${error.message}.`);
        throw error;
      }
      return success(await categoryById(db, category.id));
    },
  );

  app.post(
    routePath(ConsoleEndpoint.complaintCategory),
    {
      ...routeSchema(complaintCategoryBody, replyRecord({ changed: Type.Boolean() })),
      onRequest: [app.csrfProtection, app.staffSignedIn],
    },
    async (request) => {
      const body = validBody(request, complaintCategoryBody);
      const staff = staffOf(request);
      const id = parseId((request.params as { id: string }).id);
      let complaint = id === undefined ? undefined : db.selectFrom('complaints').select('id').where('id', '=', id);
      if (complaint && staff.towns !== undefined)
        complaint = complaint.where('town_id', 'in', staff.towns.length > 0 ? staff.towns : [0]);
      const found = await complaint?.executeTakeFirst();
      if (!found) reject(404, 'There is no such complaint in your towns.');
      const code = textOf(body.category);
      const category = code === '' ? undefined : await categoryByCode(db, code);
      if (code !== '' && !category?.active) reject(400, 'There is no such category in use.');
      const changed = await setComplaintCategory(
        db,
        found.id,
        category?.id ?? null,
        { staffId: staff.staffId, name: staff.name },
        settings.now(),
      );
      return success({ changed });
    },
  );
};
