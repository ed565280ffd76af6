import fs from 'node:fs/promises';
import { parseArgs } from 'node:util';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { parseId } from '../fields.js';
import { addTown, changeTown, listTownSetups, townChangeOf, TownError } from './town-setup.js';

export const townsUsage = `  towns list [--json]
      Lists the towns, retired ones too.

  towns add --name <name> [--hi <Hindi name>] [--lat <degrees> --lon <degrees>] [--boundary <file.geojson>]
  towns change --id <id> [--name <name>] [--hi <Hindi name>] [--lat <degrees> --lon <degrees>] [--boundary <file.geojson>|none]
      Adds a town (printing its id) or changes one; the app's lists show it at once.

  towns retire --id <id>
  towns restore --id <id>
      Takes a town out of the app's lists, or puts it back; its complaints stay as they are.`;

const options = {
  id: { type: 'string' },
  name: { type: 'string' },
  hi: { type: 'string' },
  lat: { type: 'string' },
  lon: { type: 'string' },
  boundary: { type: 'string' },
  json: { type: 'boolean', default: false },
} as const;

/** The change the options ask for, as the console would send it, so that both are checked alike. */
async function changeFrom(values: { [K in keyof typeof options]?: string | boolean }): Promise<unknown> {
  const change: Record<string, unknown> = {};
  if (values.name !== undefined) change.name = values.name;
  if (values.hi !== undefined) change.names = { hi: values.hi };
  if (values.lat !== undefined || values.lon !== undefined) {
    change.centre = { lat: Number(values.lat), lon: Number(values.lon) };
  }
  if (typeof values.boundary === 'string') {
    change.boundary =
      values.boundary === 'none' ? null : (JSON.parse(await fs.readFile(values.boundary, 'utf8')) as unknown);
  }
  return change;
}

function townId(value: unknown): number {
  const id = typeof value === 'string' ? parseId(value) : undefined;
  if (id === undefined) throw new TownError('--id <town id> is required');
  return id;
}

/** `npm run staff -- towns …`; a refused change is a TownError with the reason. */
export async function townsCommand(db: Kysely<Schema>, [action, ...rest]: string[]): Promise<void> {
  const { values } = parseArgs({ args: rest, options });
  if (action === 'list') {
    const towns = await listTownSetups(db);
    if (values.json) console.log(JSON.stringify(towns, null, 2));
    else
      for (const t of towns) {
        const centre = t.centre ? `${t.centre.lat}, ${t.centre.lon}` : '';
        console.log(`${t.id}\t${t.name}\t${t.names.hi ?? ''}\t${t.active ? 'listed' : 'retired'}\t${centre}`);
      }
  } else if (action === 'add') {
    console.log(await addTown(db, townChangeOf(await changeFrom(values))));
  } else if (action === 'change') {
    await changeTown(db, townId(values.id), townChangeOf(await changeFrom(values)));
  } else if (action === 'retire' || action === 'restore') {
    await changeTown(db, townId(values.id), { active: action === 'restore' });
  } else throw new TownError('the towns command knows: list, add, change, retire, restore');
}
