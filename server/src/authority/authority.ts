import type { AuthorityProfile } from '@plaintly/protocol';
import fs from 'node:fs';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

/** The demo's authority, used where the settings file says nothing. */
export const demoAuthority: AuthorityProfile = {
  name: 'CIVRA',
  shortName: 'CIVRA',
  logo: 'assets/imgs/civra-logo.jpg',
  colour: '#006699',
  help: {},
  terms: {},
  contact: "CIVRA's citizen desk",
  open311Contact: "CIVRA's citizen desk",
};

const fields = Object.keys(demoAuthority) as (keyof AuthorityProfile)[];
const textFields = ['name', 'shortName', 'logo', 'colour', 'contact', 'open311Contact'] as const;

/** The problem with a changed profile, or undefined when it may be saved. */
export function profileProblem(change: Partial<AuthorityProfile>): string | undefined {
  for (const key of Object.keys(change)) if (!(fields as string[]).includes(key)) return `Unknown field: ${key}.`;
  for (const key of textFields) {
    const value = change[key];
    if (value !== undefined && (typeof value !== 'string' || value.trim() === '' || value.length > 500)) {
      return `The ${key} must be a text of 1 to 500 characters.`;
    }
  }
  if (change.shortName !== undefined && !/^[A-Z0-9]{2,12}$/.test(change.shortName)) {
    return 'The short name must be 2 to 12 capital letters or digits.';
  }
  if (change.colour !== undefined && !/^#[0-9a-fA-F]{6}$/.test(change.colour)) {
    return 'The colour must be written #rrggbb.';
  }
  for (const key of ['help', 'terms'] as const) {
    // Read from JSON: the type promises more than the file may hold.
    const texts: unknown = change[key];
    if (texts === undefined) continue;
    if (typeof texts !== 'object' || texts === null) return `The ${key} texts must be given per language.`;
    for (const [language, text] of Object.entries(texts as Record<string, unknown>)) {
      if (!['en', 'hi'].includes(language) || typeof text !== 'string' || text.length > 20_000) {
        return `The ${key} texts must be given per language (en, hi), each at most 20000 characters.`;
      }
    }
  }
  return undefined;
}

/** The settings file's profile (AUTHORITY_FILE, JSON) over the demo's; a bad file stops the start. */
export function profileFromFile(file: string | undefined): AuthorityProfile {
  if (file === undefined) return demoAuthority;
  const read = JSON.parse(fs.readFileSync(file, 'utf8')) as Partial<AuthorityProfile>;
  const problem = profileProblem(read);
  if (problem) throw new Error(`${file}: ${problem}`);
  return { ...demoAuthority, ...read };
}

/** The authority as set up now: the console's changes (kept in the database) over the file's. */
export function authorityStore(db: Kysely<Schema>, base: AuthorityProfile, now: () => number) {
  async function changes(): Promise<Partial<AuthorityProfile>> {
    const row = await db.selectFrom('authority').select('profile').where('id', '=', 1).executeTakeFirst();
    return row ? (JSON.parse(row.profile) as Partial<AuthorityProfile>) : {};
  }
  return {
    /** Read on every call, so that every server machine sees a change at once. */
    async current(): Promise<AuthorityProfile> {
      return { ...base, ...(await changes()) };
    },
    /** Stores a change already checked by `profileProblem`. */
    async change(change: Partial<AuthorityProfile>): Promise<AuthorityProfile> {
      const profile = JSON.stringify({ ...(await changes()), ...change });
      await db
        .insertInto('authority')
        .values({ id: 1, profile, updated_at: now() })
        .onConflict((oc) => oc.column('id').doUpdateSet({ profile, updated_at: now() }))
        .execute();
      return this.current();
    },
  };
}

export type AuthorityStore = ReturnType<typeof authorityStore>;
export type { AuthorityProfile };
