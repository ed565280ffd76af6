import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

/** What a category code may be made of. */
export const categoryCodePattern = /^[a-z0-9][a-z0-9_-]{0,39}$/;

export interface NewCategory {
  code: string;
  name: string;
  description: string;
  group: string;
  keywords: string;
}

/** The categories a demo database starts with. */
export const demoCategories: readonly NewCategory[] = [
  {
    code: 'pothole',
    name: 'Pothole',
    description: 'A hole or broken surface in a road.',
    group: 'Roads',
    keywords: 'road,hole,surface',
  },
  {
    code: 'blocked-drain',
    name: 'Blocked drain',
    description: 'A drain or gutter that is blocked or overflowing.',
    group: 'Water',
    keywords: 'drain,flood,gutter',
  },
  {
    code: 'streetlight',
    name: 'Streetlight',
    description: 'A street light that is out, flickering or damaged.',
    group: 'Roads',
    keywords: 'light,lamp,dark',
  },
  {
    code: 'garbage',
    name: 'Garbage',
    description: 'Uncollected waste, an overflowing bin or dumping.',
    group: 'Sanitation',
    keywords: 'waste,bin,litter,dumping',
  },
  {
    code: 'water-leak',
    name: 'Water leak',
    description: 'A leaking pipe, hydrant or water main.',
    group: 'Water',
    keywords: 'water,pipe,leak',
  },
  { code: 'other', name: 'Other', description: 'Anything else.', group: 'Other', keywords: '' },
];

/** Adds the given categories where their codes are not taken yet. */
export async function addCategories(db: Kysely<Schema>, categories: readonly NewCategory[]): Promise<void> {
  if (categories.length === 0) return;
  await db
    .insertInto('categories')
    .values(categories.map((c) => ({ ...c })))
    .onConflict((oc) => oc.column('code').doNothing())
    .execute();
}

export async function categoryIdByCode(db: Kysely<Schema>, code: string): Promise<number | undefined> {
  const row = await db.selectFrom('categories').select('id').where('code', '=', code).executeTakeFirst();
  return row?.id;
}

export interface Category extends NewCategory {
  id: number;
  active: boolean;
}

/** A category that cannot be stored as given; the message says why, for a supervisor. */
export class CategoryError extends Error {}

const textLimits = { name: 100, description: 1000, group: 100, keywords: 500 } as const;

function checkTexts(texts: Partial<Omit<NewCategory, 'code'>>): void {
  for (const [name, max] of Object.entries(textLimits)) {
    const value = texts[name as keyof typeof textLimits];
    if (value && value.length > max) throw new CategoryError(`the ${name} is longer than ${max} characters`);
  }
  if (texts.name?.trim() === '') throw new CategoryError('the name is empty');
}

export async function listCategories(db: Kysely<Schema>, activeOnly = false): Promise<Category[]> {
  let query = db.selectFrom('categories').selectAll().orderBy('group').orderBy('name');
  if (activeOnly) query = query.where('active', '=', 1);
  const rows = await query.execute();
  return rows.map((r) => ({ ...r, active: r.active === 1 }));
}

export async function categoryByCode(db: Kysely<Schema>, code: string): Promise<Category | undefined> {
  const row = await db.selectFrom('categories').selectAll().where('code', '=', code).executeTakeFirst();
  return row && { ...row, active: row.active === 1 };
}

export async function categoryById(db: Kysely<Schema>, id: number): Promise<Category | undefined> {
  const row = await db.selectFrom('categories').selectAll().where('id', '=', id).executeTakeFirst();
  return row && { ...row, active: row.active === 1 };
}

/** Adds one category; a malformed or taken code is a CategoryError. */
export async function addCategory(db: Kysely<Schema>, category: NewCategory): Promise<number> {
  if (!categoryCodePattern.test(category.code))
    throw new CategoryError(
      'the code must be lower-case letters, digits, - and _ (at most 40, starting with a letter or digit)',
    );
  checkTexts(category);
  if (await categoryByCode(db, category.code)) throw new CategoryError(`the code ${category.code} is taken`);
  const { id } = await db.insertInto('categories').values(category).returning('id').executeTakeFirstOrThrow();
  return id;
}

/** Renames or re-describes a category, or turns it off or on; its code never changes. */
export async function changeCategory(
  db: Kysely<Schema>,
  id: number,
  change: Partial<Omit<NewCategory, 'code'>> & { active?: boolean },
): Promise<void> {
  checkTexts(change);
  const { active, ...texts } = change;
  const values = { ...texts, ...(active === undefined ? {} : { active: active ? 1 : 0 }) };
  if (Object.keys(values).length === 0) return;
  await db.updateTable('categories').set(values).where('id', '=', id).execute();
}
