import type { FastifyInstance } from 'fastify';
import { XMLParser } from 'fast-xml-parser';
import { addKey } from '../open311/api-keys.js';
import type { Database } from '../db/database.js';

/** Elements that hold one item of a list, read back as arrays however many there are. */
const listItems = new Set(['service', 'request', 'error', 'endpoint', 'format']);
// Values stay text, as a client that knows no schema reads them.
const parser = new XMLParser({ parseTagValue: false, isArray: (name) => listItems.has(name) });

export interface Open311Reply {
  status: number;
  type: string;
  text: string;
  headers: Record<string, unknown>;
  /** JSON parsed, or the XML parsed into plain objects. */
  body: any;
}

function read(response: { statusCode: number; headers: Record<string, unknown>; body: string }): Open311Reply {
  const header = response.headers['content-type'];
  const type = typeof header === 'string' ? header : '';
  const body = type.startsWith('text/xml') ? parser.parse(response.body) : JSON.parse(response.body);
  return { status: response.statusCode, type, text: response.body, headers: response.headers, body };
}

export async function open311Get(app: FastifyInstance, path: string): Promise<Open311Reply> {
  return read(await app.inject({ method: 'GET', url: `/open311/${path}` }));
}

export async function open311Post(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string> | [string, string][],
): Promise<Open311Reply> {
  return read(
    await app.inject({
      method: 'POST',
      url: `/open311/${path}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams(fields).toString(),
    }),
  );
}

/** The items of a list reply in either format: the array itself in JSON, `root.item` in XML. */
export function itemsOf(reply: Open311Reply, root: string, item: string): any[] {
  if (!reply.type.startsWith('text/xml')) return reply.body as any[];
  const content = reply.body[root];
  return (typeof content === 'object' && content !== null ? content[item] : undefined) ?? [];
}

/** A key in use for a city system, straight into the database. */
export async function open311Key(database: Database, name = 'City CRM', now = Date.now()): Promise<string> {
  return (await addKey(database.db, name, now)).key;
}
