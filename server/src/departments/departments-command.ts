import type { Kysely } from 'kysely';
import { parseArgs } from 'node:util';
import { categoryIdByCode } from '../categories/categories.js';
import type { Schema } from '../db/schema.js';
import { parseId } from '../fields.js';
import { findStaffByEmail } from '../staff-console/staff-accounts.js';
import {
  addDepartment,
  changeDepartment,
  DepartmentError,
  listDepartments,
  setStaffDepartments,
} from './departments.js';
import { listRules, removeRule, setRule } from './routing.js';
import { addTemplate } from './templates.js';

export const departmentsUsage = `  departments add --name <name> [--email <address>]
  departments change --id <id> --name <name> [--email <address>] [--inactive]
  departments list [--json]
      Departments work complaints; escalations are e-mailed to a department's address.

  departments route --town <id> [--category <code>] --department <id>
  departments unroute --town <id> [--category <code>]
  departments rules
      Complaints of a town and category go to a department; without --category the rule is
      the town's default. New complaints are routed at filing and whenever their category changes.

  departments members --email <staff address> [--department <id>]...
      Sets the departments a staff member belongs to.

  departments template --department <id> --title <text> --detail <text> --status <status>
      Adds a response template the console's response form offers.`;

function required(values: Record<string, unknown>, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') throw new DepartmentError(`--${name} is required`);
  return value.trim();
}

function idIn(values: Record<string, unknown>, name: string): number {
  const id = parseId(required(values, name));
  if (id === undefined) throw new DepartmentError(`--${name} must be a number`);
  return id;
}

async function categoryIn(db: Kysely<Schema>, values: { category?: string | undefined }): Promise<number | null> {
  if (values.category === undefined) return null;
  const id = await categoryIdByCode(db, values.category);
  if (id === undefined) throw new DepartmentError(`no category ${values.category}`);
  return id;
}

/** `npm run staff -- departments …`; refusals are DepartmentErrors. */
export async function departmentsCommand(db: Kysely<Schema>, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  const { values } = parseArgs({
    args: rest,
    options: {
      id: { type: 'string' },
      name: { type: 'string' },
      email: { type: 'string', default: '' },
      inactive: { type: 'boolean', default: false },
      json: { type: 'boolean', default: false },
      town: { type: 'string' },
      category: { type: 'string' },
      department: { type: 'string', multiple: true, default: [] as string[] },
      title: { type: 'string' },
      detail: { type: 'string' },
      status: { type: 'string' },
    },
  });
  const department = () => idIn({ department: values.department[0] }, 'department');
  switch (action) {
    case 'add': {
      const id = await addDepartment(db, { name: required(values, 'name'), email: values.email });
      console.log(`Department ${id} added.`);
      return;
    }
    case 'change':
      await changeDepartment(db, idIn(values, 'id'), {
        name: required(values, 'name'),
        email: values.email,
        active: !values.inactive,
      });
      console.log('Department changed.');
      return;
    case 'list': {
      const all = await listDepartments(db);
      if (values.json) console.log(JSON.stringify(all, null, 2));
      else if (all.length === 0) console.log('No departments.');
      else for (const d of all) console.log(`${d.id}\t${d.name}\t${d.email}${d.active ? '' : '\t(inactive)'}`);
      return;
    }
    case 'route':
      await setRule(db, {
        townId: idIn(values, 'town'),
        categoryId: await categoryIn(db, values),
        departmentId: department(),
      });
      console.log('Rule set.');
      return;
    case 'unroute':
      await removeRule(db, idIn(values, 'town'), await categoryIn(db, values));
      console.log('Rule removed.');
      return;
    case 'rules':
      for (const r of await listRules(db))
        console.log(
          `town ${r.town_id}\t${r.category_id === null ? 'default' : `category ${r.category_id}`}\t→ department ${r.department_id}`,
        );
      return;
    case 'members': {
      const member = await findStaffByEmail(db, required(values, 'email'));
      if (!member) throw new DepartmentError(`no staff member ${values.email}`);
      const ids = values.department.map((d) => idIn({ department: d }, 'department'));
      await setStaffDepartments(db, member.id, ids);
      console.log(
        `${member.name} belongs to ${ids.length === 0 ? 'no department' : `department(s) ${ids.join(', ')}`}.`,
      );
      return;
    }
    case 'template': {
      const id = await addTemplate(db, {
        departmentId: department(),
        title: required(values, 'title'),
        detail: required(values, 'detail'),
        status: required(values, 'status'),
      });
      console.log(`Template ${id} added.`);
      return;
    }
    default:
      throw new DepartmentError(
        'the departments command knows: add, change, list, route, unroute, rules, members, template',
      );
  }
}
