import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { addCategories, demoCategories } from '../categories/categories.js';
import { openDatabase, type Database } from '../db/database.js';
import { startTestServer, type TestServer } from '../test-support/harness.js';
import { hostileText } from '../test-support/hostile-values.js';
import { itemsOf, open311Key } from '../test-support/open311-client.js';
import { XMLParser } from 'fast-xml-parser';

// Arbitrary and hostile forms at POST requests and arbitrary filters at GET requests, in both
// formats. Whatever arrives, the reply is never a server error, and every refusal is a list of
// errors in the format the address asked for, carrying the reply's own HTTP status.

let server: TestServer;
let database: Database;
let key: string;

beforeAll(async () => {
  server = await startTestServer({ open311: { publish: 'all', contact: '', keyService: '', postsPerHour: 0 } });
  database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  await addCategories(database.db, demoCategories);
  key = await open311Key(database, 'Fuzz', server.clock.now);
});
afterAll(async () => {
  await database.close();
  await server.close();
});

const seed = process.env.FUZZ_SEED === 'random' ? Date.now() : Number(process.env.FUZZ_SEED ?? 20_270_103);
const runs = 150;
const parser = new XMLParser({ parseTagValue: false, isArray: (name) => name === 'error' || name === 'request' });

/** The shared hostile texts, and dates, lists and coordinates that Open311's fields read. */
const hostile = fc.oneof(
  hostileText,
  fc.constantFrom(']]>', '2026-02-30', '2026-03-12T25:00:00Z', 'open,,closed', ',', '-90', '180.0000001'),
);

const postFields = [
  'api_key',
  'service_code',
  'lat',
  'long',
  'address_string',
  'description',
  'email',
  'first_name',
  'last_name',
  'phone',
  'device_id',
  'account_id',
  'media_url',
  'jurisdiction_id',
];
const realistic: Record<string, string> = {
  service_code: 'pothole',
  lat: '42.53',
  long: '-92.44',
  description: 'Hole',
  media_url: 'https://example.org/p.jpg',
  jurisdiction_id: '3',
};

/** Each field absent, realistic or hostile, and sometimes sent twice. */
const form = fc
  .tuple(
    fc.array(fc.tuple(fc.constantFrom(...postFields), fc.oneof(fc.constant<string | undefined>(undefined), hostile)), {
      maxLength: 16,
    }),
    fc.boolean(),
  )
  .map(([pairs, withKey]) => {
    const fields: [string, string][] = withKey ? [['api_key', key]] : [];
    for (const [name, value] of pairs) fields.push([name, value ?? realistic[name] ?? 'x']);
    return new URLSearchParams(fields).toString();
  });

function checkReply(response: { statusCode: number; headers: Record<string, unknown>; body: string }, format: string) {
  expect(response.statusCode).toBeLessThan(500);
  const type = String(response.headers['content-type']);
  expect(type).toMatch(format === 'xml' ? /^text\/xml/ : /^application\/json/);
  const body = format === 'xml' ? parser.parse(response.body) : JSON.parse(response.body);
  if (response.statusCode >= 400) {
    const errors = itemsOf(
      { status: response.statusCode, type, text: response.body, headers: {}, body },
      'errors',
      'error',
    );
    expect(errors.length).toBe(1);
    expect(Number(errors[0].code)).toBe(response.statusCode);
    expect(typeof errors[0].description).toBe('string');
  }
}

describe('Open311', () => {
  it('answers any POST form in its format, never with a server error', async () => {
    await fc.assert(
      fc.asyncProperty(
        form,
        fc.constantFrom('json', 'xml'),
        fc.constantFrom('application/x-www-form-urlencoded', 'text/plain', 'application/json'),
        async (payload, format, type) => {
          const response = await server.app.inject({
            method: 'POST',
            url: `/open311/v2/requests.${format}`,
            headers: { 'content-type': type },
            payload,
          });
          checkReply(response, format);
        },
      ),
      { numRuns: runs, seed },
    );
  });

  it('answers any filters of GET requests in its format, never with a server error', async () => {
    const filters = fc.array(
      fc.tuple(
        fc.constantFrom(
          'service_request_id',
          'service_code',
          'start_date',
          'end_date',
          'status',
          'jurisdiction_id',
          'api_key',
        ),
        hostile,
      ),
      { maxLength: 6 },
    );
    await fc.assert(
      fc.asyncProperty(filters, fc.constantFrom('json', 'xml'), async (pairs, format) => {
        const query = new URLSearchParams(pairs).toString();
        const response = await server.app.inject({ method: 'GET', url: `/open311/v2/requests.${format}?${query}` });
        checkReply(response, format);
        const one = await server.app.inject({
          method: 'GET',
          url: `/open311/v2/requests/${new URLSearchParams({ n: pairs[0]?.[1] ?? 'x' }).toString().slice(2)}.${format}`,
        });
        checkReply(one, format);
      }),
      { numRuns: runs, seed },
    );
  });

  it.each(['%', '%E0%A4%A', '%00', 'a%2Fb', '..%2F..', '%ZZ'])(
    'answers the address part %s in the error format',
    async (part) => {
      for (const format of ['json', 'xml']) {
        for (const url of [`/open311/v2/requests/${part}.${format}`, `/open311/v2/services/${part}.${format}`]) {
          checkReply(await server.app.inject({ method: 'GET', url }), format);
        }
      }
    },
  );
});
