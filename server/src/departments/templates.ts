import type { ResponseTemplate } from '@plaintly/protocol';
import type { Kysely } from 'kysely';
import { isStatus } from '../complaints/statuses.js';
import type { Schema } from '../db/schema.js';
import { DepartmentError } from './departments.js';

export interface TemplateInput {
  departmentId: number;
  title: string;
  detail: string;
  status: string;
}

/** A department's templates, or every department's. */
export async function listTemplates(db: Kysely<Schema>, departmentId?: number): Promise<ResponseTemplate[]> {
  let query = db.selectFrom('response_templates').selectAll().orderBy('title').orderBy('id');
  if (departmentId !== undefined) query = query.where('department_id', '=', departmentId);
  return query.execute();
}

export async function addTemplate(db: Kysely<Schema>, input: TemplateInput): Promise<number> {
  const title = input.title.trim();
  const detail = input.detail.trim();
  if (title === '' || title.length > 200) throw new DepartmentError('the title must have 1 to 200 characters');
  if (detail === '' || detail.length > 5000) throw new DepartmentError('the detail must have 1 to 5000 characters');
  if (!isStatus(input.status)) throw new DepartmentError(`no status ${input.status}`);
  const department = await db
    .selectFrom('departments')
    .select('id')
    .where('id', '=', input.departmentId)
    .executeTakeFirst();
  if (!department) throw new DepartmentError(`no department ${input.departmentId}`);
  const { id } = await db
    .insertInto('response_templates')
    .values({ department_id: input.departmentId, title, detail, status: input.status })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

export async function removeTemplate(db: Kysely<Schema>, id: number): Promise<void> {
  await db.deleteFrom('response_templates').where('id', '=', id).execute();
}
