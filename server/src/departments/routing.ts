import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { DepartmentError } from './departments.js';

/** A rule as listed: a null category is the town's default. */
export interface RoutingRule {
  id: number;
  town_id: number;
  category_id: number | null;
  department_id: number;
}

export async function listRules(db: Kysely<Schema>): Promise<RoutingRule[]> {
  return db.selectFrom('routing_rules').selectAll().orderBy('town_id').orderBy('category_id').orderBy('id').execute();
}

/** Sends (town, category) to a department, replacing the rule there was; no category sets the town's default. */
export async function setRule(
  db: Kysely<Schema>,
  rule: { townId: number; categoryId: number | null; departmentId: number },
): Promise<void> {
  const [town, department, category] = await Promise.all([
    db.selectFrom('towns').select('id').where('id', '=', rule.townId).executeTakeFirst(),
    db.selectFrom('departments').select('id').where('id', '=', rule.departmentId).executeTakeFirst(),
    rule.categoryId === null
      ? Promise.resolve({ id: null })
      : db.selectFrom('categories').select('id').where('id', '=', rule.categoryId).executeTakeFirst(),
  ]);
  if (!town) throw new DepartmentError(`no town ${rule.townId}`);
  if (!department) throw new DepartmentError(`no department ${rule.departmentId}`);
  if (!category) throw new DepartmentError(`no category ${rule.categoryId}`);
  await db.transaction().execute(async (trx) => {
    await removeRule(trx, rule.townId, rule.categoryId);
    await trx
      .insertInto('routing_rules')
      .values({ town_id: rule.townId, category_id: rule.categoryId, department_id: rule.departmentId })
      .execute();
  });
}

export async function removeRule(db: Kysely<Schema>, townId: number, categoryId: number | null): Promise<void> {
  await db
    .deleteFrom('routing_rules')
    .where('town_id', '=', townId)
    .where((eb) => (categoryId === null ? eb('category_id', 'is', null) : eb('category_id', '=', categoryId)))
    .execute();
}

/**
 * The department the rules give a complaint in `townId` of `categoryId`: the category's rule, else
 * the town's default; an inactive department takes no new complaints. Null when none applies.
 */
export async function departmentFor(
  db: Kysely<Schema>,
  townId: number,
  categoryId: number | null,
): Promise<number | null> {
  const rules = await db
    .selectFrom('routing_rules as r')
    .innerJoin('departments as d', 'd.id', 'r.department_id')
    .select(['r.category_id', 'r.department_id'])
    .where('r.town_id', '=', townId)
    .where('d.active', '=', 1)
    .where((eb) =>
      categoryId === null
        ? eb('r.category_id', 'is', null)
        : eb.or([eb('r.category_id', 'is', null), eb('r.category_id', '=', categoryId)]),
    )
    .execute();
  const specific = rules.find((r) => r.category_id !== null);
  return (specific ?? rules[0])?.department_id ?? null;
}

/** Routes a complaint by its town and category; returns the department it now has. */
export async function routeComplaint(db: Kysely<Schema>, complaintId: number): Promise<number | null> {
  const { town_id, category_id } = await db
    .selectFrom('complaints')
    .select(['town_id', 'category_id'])
    .where('id', '=', complaintId)
    .executeTakeFirstOrThrow();
  const department = await departmentFor(db, town_id, category_id);
  await db.updateTable('complaints').set({ department_id: department }).where('id', '=', complaintId).execute();
  return department;
}
