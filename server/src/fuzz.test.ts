import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from './db/database.js';
import { gradientPng } from './images/png.js';
import { reply, signedInCitizen, startTestServer, type Citizen, type TestServer } from './test-support/harness.js';
import { ConsoleClient, signedInStaff } from './test-support/console-client.js';
import { consoleJsonRouteMembers, jsonRouteMembers } from './test-support/json-routes.js';
import { hostile, hostileText } from './test-support/hostile-values.js';
import { draft } from './test-support/multipart.js';

// Arbitrary and hostile bodies at every JSON route and both uploads, the staff console's included.
// Whatever arrives, the server answers with an envelope and never with a server error, and a
// refused request changes no stored row. Attempt counters (failed sign-ins, wrong codes) are left out of that comparison: counting a
// refused attempt is their purpose.

let server: TestServer;
/**
 * A second handle on the server's own data, so that snapshots read the rows directly and not
 * through the routes under test.
 */
let database: Database;
/**
 * Signs every signed request to the citizen routes, so the session has to stay valid until the
 * last run.
 */
let citizen: Citizen;
/**
 * The complaint filed in beforeAll, which image uploads and response forms are aimed at.
 */
let complaintId: number;
/** A supervisor signed in to the console, and a console page whose session has not begun. */
let supervisor: ConsoleClient;
let stranger: ConsoleClient;

// The order matters: the database handle needs the running server's settings, and filing the
// complaint needs the citizen's id and token.
beforeAll(async () => {
  server = await startTestServer();
  database = openDatabase({ dataDir: server.dataDir, databaseUrl: server.databaseUrl });
  citizen = await signedInCitizen(server);
  const filed = await upload('complaints/addcomplaint', validUpload({ DRA: draft(citizen.id) }), citizen.token);
  complaintId = filed.body.lastInsertId;
  const staff = { email: 'fuzz-boss@civra.example', role: 'supervisor' as const, towns: [] };
  supervisor = (await signedInStaff(server.app, database, staff, server.clock.now)).client;
  stranger = new ConsoleClient(server.app);
  await stranger.fetchCsrf();
});
afterAll(async () => {
  await database.close();
  await server.close();
});

/** The stored rows that a request might change, as one text. */
async function snapshot(): Promise<string> {
  const { db } = database;
  const tables = await Promise.all([
    db
      .selectFrom('users')
      .select(['id', 'name', 'mobile', 'email', 'password_hash', 'town_id', 'device_token', 'otp_verified', 'status'])
      .orderBy('id')
      .execute(),
    db.selectFrom('sessions').select(['id', 'revoked_at']).orderBy('id').execute(),
    db.selectFrom('otp_codes').select(['id', 'user_id', 'code_hash']).orderBy('id').execute(),
    db.selectFrom('reset_tokens').select(['id', 'used_at']).orderBy('id').execute(),
    db.selectFrom('complaints').selectAll().orderBy('id').execute(),
    db.selectFrom('complaint_images').select(['id', 'complaint_id', 'position', 'image']).orderBy('id').execute(),
    db.selectFrom('feedback').selectAll().orderBy('complaint_id').execute(),
    db.selectFrom('complaint_responses').selectAll().orderBy('id').execute(),
    db.selectFrom('response_images').selectAll().orderBy('id').execute(),
    db.selectFrom('audit_events').selectAll().orderBy('id').execute(),
    db.selectFrom('staff').selectAll().orderBy('id').execute(),
    db.selectFrom('staff_towns').selectAll().orderBy('staff_id').orderBy('town_id').execute(),
    db.selectFrom('staff_sessions').select(['id', 'revoked_at']).orderBy('id').execute(),
    db.selectFrom('categories').selectAll().orderBy('id').execute(),
  ]);
  return JSON.stringify(tables);
}

/**
 * Needs a boolean meta.force_update plus either data or a text reply:
 * {"meta":{"force_update":false},"reply":"No"} passes, while [] fails for want of meta. JSON has
 * no undefined, so that value means the member is absent; a data of null counts as present.
 */
function isEnvelope(body: unknown): boolean {
  if (typeof body !== 'object' || body === null) return false;
  const { meta, data, reply } = body as Record<string, unknown>;
  return (
    typeof (meta as { force_update?: unknown } | undefined)?.force_update === 'boolean' &&
    (data !== undefined || typeof reply === 'string')
  );
}

/**
 * Route paths below /api/, each with the member names that bodyFor fills in.
 */
const members = jsonRouteMembers;

/**
 * Call this from inside a test: it reads citizen.id at once, and beforeAll has not yet set that
 * while the describe blocks are being collected.
 */
function bodyFor(names: string[]) {
  // With no required keys, bodies range from {} to complete ones. Half the drawn values are
  // plausible ones, '1' reading equally as text, number or record id, so that some bodies get
  // beyond the first check.
  const realistic = fc.record(
    Object.fromEntries(
      names.map((name) => [
        name,
        name === 'user_id' ? fc.oneof(fc.constant(citizen.id), hostile) : fc.oneof(fc.constant('1'), hostile),
      ]),
    ),
    { requiredKeys: [] },
  );
  // Bodies are drawn as raw text because several cases cannot come out of JSON.stringify: a
  // repeated key, the unclosed '[' and '{}{}{}', which is three documents in a row.
  return fc.oneof(
    realistic.map((body) => JSON.stringify(body)),
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc.constantFrom(
      '{"__proto__":{"x":1}}',
      '{"constructor":{"prototype":{}}}',
      '{"a":1,"a":2}',
      '[',
      '{}'.repeat(3),
      'null',
    ),
  );
}

// A fixed seed keeps the suite the same on every run; FUZZ_SEED=<n> (or FUZZ_SEED=random) explores further.
const seed = process.env.FUZZ_SEED === 'random' ? Date.now() : Number(process.env.FUZZ_SEED ?? 20_261_223);
/**
 * Counted per test, so each route gets 200 requests of its own, each with one or two snapshots;
 * raising it lengthens the suite by that much for every route.
 */
const runs = 200;

describe('every JSON route', () => {
  it.each(Object.keys(members))(
    '%s answers any body with an envelope, never a server error, and a refusal stores nothing',
    async (url) => {
      await fc.assert(
        fc.asyncProperty(
          bodyFor(members[url]!),
          fc.boolean(),
          fc.constantFrom('text/plain', 'application/json', 'application/x-www-form-urlencoded'),
          async (payload, signed, type) => {
            // Taken anew in each run, since bodies accepted earlier may have changed the rows.
            const before = await snapshot();
            // A valid token sent to users/signout could end the shared session, after which the
            // signed runs of later tests would only exercise the refusal of a dead token.
            const token = signed && url !== 'users/signout' ? citizen.token : undefined;
            const headers: Record<string, string> = { 'content-type': type };
            if (token) headers.authorization = `Bearer ${token}`;
            const response = await server.app.inject({ method: 'POST', url: '/api/' + url, headers, payload });
            expect(response.statusCode).toBeLessThan(500);
            // An answer that is not JSON throws here and so fails the run as well.
            const body = JSON.parse(response.body);
            expect(isEnvelope(body)).toBe(true);
            // A refusal is recognised by the envelope, not the status: without data, the rows must
            // be unchanged. Successes are not compared, as they may store something.
            if (body.data === undefined) expect(await snapshot()).toBe(before);
          },
        ),
        { numRuns: runs, seed },
      );
    },
  );
});

const png = gradientPng(4, 4, [0, 0, 0], [255, 255, 255]);

/**
 * Writes the multipart body by hand, the text fields first and the file part last, followed by the
 * closing delimiter. Names and values go in unescaped, so a value that contains the boundary
 * really does split its part.
 */
function validUpload(
  fields: Record<string, string>,
  boundary = 'fuzzboundary',
  file: Buffer = png,
): { payload: Buffer; boundary: string } {
  const parts = Object.entries(fields).map(
    ([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
  );
  // Joined as buffers, because passing the image through a string would corrupt its bytes.
  const filePart = Buffer.concat([
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="complaintImages[]"; filename="photo"\r\nContent-Type: multipart/form-data\r\n\r\n`,
    ),
    file,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ]);
  return { payload: Buffer.concat([Buffer.from(parts.join('')), filePart]), boundary };
}

/**
 * A given contentType replaces the whole header, so the declared type or boundary can disagree
 * with the one the payload was built with.
 */
async function upload(
  url: string,
  { payload, boundary }: { payload: Buffer; boundary: string },
  token?: string,
  contentType?: string,
) {
  // The boundary is not quoted: with 'a;b' the body is split by 'a;b', but a parser reads the
  // header's boundary as 'a'.
  const headers: Record<string, string> = {
    'content-type': contentType ?? `multipart/form-data; boundary=${boundary}`,
  };
  if (token) headers.authorization = `Bearer ${token}`;
  return reply(await server.app.inject({ method: 'POST', url: '/api/' + url, headers, payload }));
}

/** Boundaries of any length and make, the parser's own example first. */
const boundary = fc.oneof(
  fc.constant('fuzzboundary'),
  fc.string({ minLength: 0, maxLength: 300 }).filter((b) => !/[\r\n]/.test(b)),
);
/** Now and then a content type other than the body's own: no boundary, a charset only, another type. */
const contentType = fc.option(
  fc.constantFrom(
    'multipart/form-data',
    'multipart/form-data; boundary=',
    'multipart/form-data; charset=utf-8',
    'text/plain',
    'multipart/mixed; boundary=fuzzboundary',
    'multipart/form-data; boundary="unterminated',
  ),
);

describe('both uploads', () => {
  const draftBody = fc.oneof(
    fc
      .record(
        {
          title: hostile,
          detail: hostile,
          latitude: hostile,
          longitude: hostile,
          town_id: hostile,
          address: hostile,
          landmark: hostile,
        },
        { requiredKeys: [] },
      )
      .map((overrides) => draft(citizen.id, overrides)),
    fc.string({ maxLength: 100 }),
    fc.jsonValue().map((v) => JSON.stringify(v)),
  );
  const fields = fc.oneof(
    draftBody.map((DRA) => ({ DRA })),
    fc.oneof(hostile.map(String), fc.constant(String(0))).map((id) => ({ lastInsertId: id, fileName: 'complaint1' })),
    fc.dictionary(
      fc.string({ maxLength: 12 }).filter((k) => !/["\r\n]/.test(k)),
      fc.string({ maxLength: 50 }),
      { maxKeys: 4 },
    ),
  );
  const file = fc.oneof(
    fc.constant(png),
    fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
    fc.constant(Buffer.alloc(0)),
  );
  const damage = fc.oneof(
    fc.constant((b: Buffer) => b),
    fc.nat().map((n) => (b: Buffer) => b.subarray(0, n % (b.length + 1))),
    fc.uint8Array({ maxLength: 40 }).map((junk) => (b: Buffer) => Buffer.concat([Buffer.from(junk), b])),
  );

  it.each(['complaints/addcomplaint', 'complaints/addcomplaintimage'])(
    '%s answers any body with an envelope, never a server error, and a refusal stores nothing',
    async (url) => {
      await fc.assert(
        fc.asyncProperty(
          fields,
          file,
          boundary,
          damage,
          contentType,
          fc.boolean(),
          async (form, photo, mark, harm, type, signed) => {
            const before = await snapshot();
            // A draft means nothing to the image route, so it is swapped for the id of the filed
            // complaint, which lets photos and damage be tried against an existing record.
            const { payload } = validUpload(
              url.endsWith('image') && 'DRA' in form ? { lastInsertId: String(complaintId) } : form,
              mark,
              photo,
            );
            const answer = await upload(
              url,
              { payload: harm(payload), boundary: mark },
              signed ? citizen.token : undefined,
              type ?? undefined,
            );
            expect(answer.status).toBeLessThan(500);
            expect(isEnvelope(answer.body)).toBe(true);
            // Here the status tells a refusal: anything but 200 must leave the rows as they were.
            if (answer.status !== 200) expect(await snapshot()).toBe(before);
          },
        ),
        { numRuns: runs, seed },
      );
    },
  );
});

// The console answers refusals with HTTP error statuses (its pages read them), successes with 2xx.
describe('the staff console', () => {
  // A function, because both clients are assigned in beforeAll, after this describe body has run.
  const client = (signed: boolean) => (signed ? supervisor : stranger);
  const consoleJson = fc.constantFrom('application/json', 'application/json; charset=utf-8', 'text/plain');

  it.each(Object.keys(consoleJsonRouteMembers))(
    '%s answers any body with an envelope, never a server error, and a refusal stores nothing',
    async (url) => {
      await fc.assert(
        fc.asyncProperty(
          bodyFor(consoleJsonRouteMembers[url]!),
          fc.boolean(),
          consoleJson,
          async (payload, signed, type) => {
            const before = await snapshot();
            const answer = await client(signed).request({
              method: 'POST',
              url,
              payload,
              headers: { 'content-type': type },
            });
            expect(answer.status).toBeLessThan(500);
            expect(isEnvelope(answer.body)).toBe(true);
            if (answer.status >= 400) expect(await snapshot()).toBe(before);
          },
        ),
        { numRuns: runs, seed },
      );
    },
  );

  it('the queue answers any query with an envelope, never a server error', async () => {
    const names = ['town', 'status', 'age', 'sort', 'q', 'overdue', 'after'];
    // Pairs and not a record, so that a name can occur twice, as in status=1&status=x, or not at
    // all.
    const query = fc.array(fc.tuple(fc.constantFrom(...names), fc.oneof(hostileText, fc.constant('1'))), {
      maxLength: 6,
    });
    await fc.assert(
      fc.asyncProperty(query, fc.boolean(), async (pairs, signed) => {
        const search = new URLSearchParams(pairs.map(([k, v]) => [k, v] as [string, string]));
        const answer = await client(signed).get(`/complaints?${search}`);
        expect(answer.status).toBeLessThan(500);
        expect(isEnvelope(answer.body)).toBe(true);
      }),
      { numRuns: runs, seed },
    );
  });

  it('a response form answers any body with an envelope, never a server error, and a refusal stores nothing', async () => {
    const text = fc.oneof(
      { weight: 2, arbitrary: fc.constantFrom('1', 'Fixed.') },
      { weight: 1, arbitrary: hostileText },
    );
    const members = {
      status: fc.oneof(
        { weight: 3, arbitrary: fc.constantFrom('resolved', 'pending', 'none') },
        { weight: 1, arbitrary: text },
      ),
      title: text,
      detail: text,
      official_name: text,
      official_mobile: text,
    };
    // Mostly whole forms, so that most runs get past the checks of single fields.
    const fields = fc.oneof(fc.record(members), fc.record(members), fc.record(members, { requiredKeys: [] }));
    const file = fc.oneof(
      fc.constant(png),
      fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
    );
    // Now and then the body breaks off.
    const cut = fc.oneof({ weight: 4, arbitrary: fc.constant(null) }, { weight: 1, arbitrary: fc.nat() });
    await fc.assert(
      fc.asyncProperty(
        fields,
        file,
        cut,
        boundary,
        contentType,
        fc.boolean(),
        async (form, photo, length, mark, type, signed) => {
          const before = await snapshot();
          const { payload } = validUpload(form, mark, photo);
          const answer = await client(signed).request({
            method: 'POST',
            url: `/complaints/${complaintId}/responses`,
            payload: length === null ? payload : payload.subarray(0, length % (payload.length + 1)),
            headers: { 'content-type': type ?? `multipart/form-data; boundary=${mark}` },
          });
          expect(answer.status).toBeLessThan(500);
          expect(isEnvelope(answer.body)).toBe(true);
          if (answer.status >= 400) expect(await snapshot()).toBe(before);
        },
      ),
      { numRuns: runs, seed },
    );
  });
});
