import fs from 'node:fs';
import type { Position } from '../geo/place.js';

/** A town as the demo data describes it. */
export interface DemoTown {
  id: number;
  name: string;
  names: Record<string, string>;
  centre: Position;
}

/** The demo authority's towns, seeded into an empty database (server/content/demo-towns.json). */
export const demoTowns: readonly DemoTown[] = JSON.parse(
  fs.readFileSync(new URL('../../content/demo-towns.json', import.meta.url), 'utf8'),
) as DemoTown[];
