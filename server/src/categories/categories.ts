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
