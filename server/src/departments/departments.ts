import type { Kysely } from 'kysely';
import { isEmail } from '../accounts/users.js';
import { isUniqueViolation } from '../db/errors.js';
import type { Schema } from '../db/schema.js';

/** A department as the console and the staff tool show it. */
export interface Department {
  id: number;
  name: string;
  email: string;
  active: boolean;
}

export interface DepartmentInput {
  name: string;
  /** May be empty: escalations then go to the assigned official only. */
  email: string;
  active?: boolean;
}

export class DepartmentError extends Error {}

function checked(input: DepartmentInput): { name: string; email: string } {
  const name = input.name.trim();
  const email = input.email.trim().toLowerCase();
  if (name === '' || name.length > 100) throw new DepartmentError('the name must have 1 to 100 characters');
  if (email !== '' && !isEmail(email)) throw new DepartmentError(`"${input.email}" is not an e-mail address`);
  return { name, email };
}

async function uniqueName<T>(name: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    if (isUniqueViolation(error)) throw new DepartmentError(`there is already a department named ${name}`);
    throw error;
  }
}

export async function listDepartments(db: Kysely<Schema>): Promise<Department[]> {
  const rows = await db.selectFrom('departments').selectAll().orderBy('name').execute();
  return rows.map((r) => ({ id: r.id, name: r.name, email: r.email, active: r.active === 1 }));
}

export async function addDepartment(db: Kysely<Schema>, input: DepartmentInput): Promise<number> {
  const { name, email } = checked(input);
  return uniqueName(name, async () => {
    const { id } = await db
      .insertInto('departments')
      .values({ name, email, active: input.active === false ? 0 : 1 })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  });
}

/** Renames a department, or changes its e-mail or whether it takes new complaints. */
export async function changeDepartment(db: Kysely<Schema>, id: number, input: DepartmentInput): Promise<void> {
  const { name, email } = checked(input);
  const { numUpdatedRows } = await uniqueName(name, () =>
    db
      .updateTable('departments')
      .set({ name, email, active: input.active === false ? 0 : 1 })
      .where('id', '=', id)
      .executeTakeFirst(),
  );
  if (Number(numUpdatedRows) === 0) throw new DepartmentError(`no department ${id}`);
}

/** The departments a staff member belongs to replace the ones they had. */
export async function setStaffDepartments(db: Kysely<Schema>, staffId: number, departments: number[]): Promise<void> {
  const unique = [...new Set(departments)];
  if (unique.length > 0) {
    const known = await db.selectFrom('departments').select('id').where('id', 'in', unique).execute();
    const missing = unique.filter((d) => !known.some((k) => k.id === d));
    if (missing.length > 0) throw new DepartmentError(`no department ${missing.join(', ')}`);
  }
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('staff_departments').where('staff_id', '=', staffId).execute();
    if (unique.length > 0)
      await trx
        .insertInto('staff_departments')
        .values(unique.map((department_id) => ({ staff_id: staffId, department_id })))
        .execute();
  });
}

export async function staffDepartments(db: Kysely<Schema>, staffId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('staff_departments')
    .select('department_id')
    .where('staff_id', '=', staffId)
    .orderBy('department_id')
    .execute();
  return rows.map((r) => r.department_id);
}
