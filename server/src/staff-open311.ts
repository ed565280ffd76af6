import { parseArgs } from 'node:util';
import { addCategory, categoryByCode, CategoryError, changeCategory, listCategories } from './categories/categories.js';
import type { Database } from './db/database.js';
import { parseId } from './fields.js';
import { addKey, listKeys, revokeKey } from './open311/api-keys.js';
import type { Settings } from './settings.js';
import { need, UsageError } from './staff-usage.js';

// The staff tool's commands for categories and for the Open311 API keys.

export async function categoriesCommand(database: Database, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  const { db } = database;
  if (action === 'add') {
    const { values } = parseArgs({
      args: rest,
      options: {
        code: { type: 'string' },
        name: { type: 'string' },
        description: { type: 'string', default: '' },
        group: { type: 'string', default: '' },
        keywords: { type: 'string', default: '' },
      },
    });
    const category = {
      code: need(values, 'code'),
      name: need(values, 'name'),
      description: values.description.trim(),
      group: values.group.trim(),
      keywords: values.keywords.trim(),
    };
    try {
      const id = await addCategory(db, category);
      console.log(`Category ${id} added: ${category.code} (${category.name}).`);
    } catch (error) {
      if (error instanceof CategoryError) throw new UsageError(error.message);
      throw error;
    }
    return;
  }
  if (action === 'list') {
    const { values } = parseArgs({ args: rest, options: { json: { type: 'boolean', default: false } } });
    const categories = await listCategories(db);
    if (values.json) console.log(JSON.stringify(categories, null, 2));
    else if (categories.length === 0) console.log('No categories.');
    else
      for (const c of categories)
        console.log(`${c.id}\t${c.code}\t${c.name}\t${c.group}${c.active ? '' : '\t(inactive)'}`);
    return;
  }
  if (action === 'disable') {
    const { values } = parseArgs({ args: rest, options: { code: { type: 'string' } } });
    const category = await categoryByCode(db, need(values, 'code'));
    if (!category) throw new UsageError(`no category ${values.code}`);
    await changeCategory(db, category.id, { active: false });
    console.log(`${category.code} (${category.name}) takes no new complaints.`);
    return;
  }
  throw new UsageError('the categories command knows: add, list, disable');
}

export async function open311Command(database: Database, settings: Settings, args: string[]): Promise<void> {
  const [noun, action, ...rest] = args;
  if (noun !== 'keys') throw new UsageError('the open311 command knows: keys add, keys list, keys revoke');
  const { db } = database;
  if (action === 'add') {
    const { values } = parseArgs({ args: rest, options: { name: { type: 'string' } } });
    const name = need(values, 'name');
    const { id, key } = await addKey(db, name, settings.now());
    console.log(`Key ${id} made for ${name}. It is shown only now; keep it safe:\n\n    ${key}\n`);
    return;
  }
  if (action === 'list') {
    const { values } = parseArgs({ args: rest, options: { json: { type: 'boolean', default: false } } });
    const keys = await listKeys(db);
    const iso = (ms: number) => new Date(ms).toISOString();
    if (values.json) console.log(JSON.stringify(keys, null, 2));
    else if (keys.length === 0) console.log('No keys.');
    else
      for (const k of keys)
        console.log(`${k.id}\t${k.name}\tmade ${iso(k.created)}${k.revoked ? `\trevoked ${iso(k.revoked)}` : ''}`);
    return;
  }
  if (action === 'revoke') {
    const { values } = parseArgs({ args: rest, options: { id: { type: 'string' } } });
    const id = parseId(need(values, 'id'));
    if (id === undefined || !(await revokeKey(db, id, settings.now())))
      throw new UsageError(`no key ${values.id} in use`);
    console.log(`Key ${id} is revoked.`);
    return;
  }
  throw new UsageError('the open311 command knows: keys add, keys list, keys revoke');
}
