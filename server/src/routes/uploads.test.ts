import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase } from '../db/database.js';
import { photoBackendFor } from '../images/photo-store.js';
import { gradientPng } from '../images/png.js';
import { post, signedInCitizen, startTestServer, type Citizen, type TestServer } from '../test-support/harness.js';
import { draft, multipart, multipartBody, upload } from '../test-support/multipart.js';

let server: TestServer;
let citizen: Citizen;
const png = gradientPng(8, 8, [255, 0, 0], [0, 0, 255]);
/**
 * Begins with the JPEG start marker and ends with its end marker, with 100 filler bytes between,
 * 106 bytes in all. It is no decodable picture, so the upload can only be recognised by its
 * leading bytes.
 */
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(100, 1), Buffer.from([0xff, 0xd9])]);

beforeEach(async () => {
  server = await startTestServer();
  citizen = await signedInCitizen(server);
});
afterEach(() => server.close());

const storedFiles = () => server.photoNames();
/**
 * The default for `who` is evaluated at each call, so it is the citizen signed in for the running
 * test, not the unset variable from load time.
 */
const complaintCount = async (who = citizen) =>
  (await post(server.app, 'complaints/complaintlist/', { user_id: who.id, status: '' }, who.token)).body.data
    .length as number;

async function fileComplaint(photo: Buffer = png, who = citizen) {
  return upload(server.app, 'complaints/addcomplaint', multipartBody({ DRA: draft(who.id) }, photo), who.token);
}

/**
 * Takes the id as unknown and turns it into text, so that tests can also send an empty id or one
 * that was never given out.
 */
function addPhoto(complaintId: unknown, photo: Buffer = png, who = citizen, fileName = 'complaint1') {
  return upload(
    server.app,
    'complaints/addcomplaintimage',
    multipartBody({ fileName, lastInsertId: String(complaintId) }, photo),
    who.token,
  );
}

describe('first upload', () => {
  it('files the complaint with its photo and replies with lastInsertId', async () => {
    const { status, body } = await fileComplaint();
    expect(status).toBe(200);
    expect(body.lastInsertId).toEqual(expect.any(Number));
    expect(body.data.complaint_number).toMatch(/^CIVRA-2026-\d{6}$/);
    const [record] = (
      await post(server.app, 'complaints/complaintlist/', { user_id: citizen.id, status: 'pending' }, citizen.token)
    ).body.data;
    expect(record).toMatchObject({ id: body.lastInsertId, status: 'pending', title: 'Pothole', latitude: 12.97 });
    // The stored name is 32 hex digits plus an extension that follows the picture type; nothing of
    // the name the client sent is kept.
    expect(record.complaint_images).toEqual([{ image: expect.stringMatching(/^[0-9a-f]{32}\.png$/) }]);
    const served = await server.app.inject({
      method: 'GET',
      url: '/api/uploads/complaint_images/' + record.complaint_images[0].image,
    });
    expect(served.statusCode).toBe(200);
    // Compares the raw bytes: the photo must come back exactly as uploaded, neither re-encoded nor
    // cut.
    expect(served.rawPayload.equals(png)).toBe(true);
  });

  // With the file as the first part, the server has taken in the photo before it sees a single
  // field, so the fields cannot be needed for receiving it.
  it('accepts the fields after the file, and a JPEG', async () => {
    const fileFirst = multipart([
      { file: jpeg },
      { field: 'DRA', value: draft(citizen.id) },
      { field: 'fileName', value: 'x.jpg' },
    ]);
    const { status, body } = await upload(server.app, 'complaints/addcomplaint', fileFirst, citizen.token);
    expect(status).toBe(200);
    expect(body.data.complaint_images[0].image).toMatch(/\.jpg$/);
  });

  // These payloads are built while the tests are collected, before a citizen exists. They carry
  // user_id 1 as a placeholder, which the test body swaps for the real id; 999 does not match the
  // swap and so stays foreign.
  it.each([
    ['bytes that are no picture', multipartBody({ DRA: draft(1) }, Buffer.from('GIF89a not allowed')), 415],
    ['no photo', multipartBody({ DRA: draft(1) }), 400],
    ['no DRA field', multipartBody({}, png), 400],
    ['DRA that is not JSON', multipartBody({ DRA: '{town_id:' }, png), 400],
    ['an empty title', multipartBody({ DRA: draft(1, { title: ' ' }) }, png), 400],
    ['a latitude off the globe', multipartBody({ DRA: draft(1, { latitude: 91 }) }, png), 400],
    ['an unknown town', multipartBody({ DRA: draft(1, { town_id: '77' }) }, png), 400],
    ['another citizen’s user_id', multipartBody({ DRA: draft(999) }, png), 403],
    ['two files', multipart([{ field: 'DRA', value: draft(1) }, { file: png }, { file: png }]), 400],
  ])('refuses %s with a 4xx envelope and stores nothing', async (_case, payload, status) => {
    // Latin-1 maps every byte to one character and back, so the binary photo survives the text
    // replacement unchanged; UTF-8 would damage it. The comma in the pattern keeps ids that merely
    // begin with 1 from matching.
    const text = payload.toString('latin1').replaceAll('"user_id":1,', `"user_id":${citizen.id},`);
    const answer = await upload(server.app, 'complaints/addcomplaint', Buffer.from(text, 'latin1'), citizen.token);
    expect(answer.status).toBe(status);
    // The whole body is compared, so a refusal that also carried `data` would fail here.
    expect(answer.body).toEqual({ meta: { force_update: false }, reply: expect.any(String) });
    expect(await complaintCount()).toBe(0);
    expect(await storedFiles()).toEqual([]);
  });

  it('refuses a photo over 10 MB', async () => {
    // Starts with a real PNG, so the type is accepted and the size alone is refused: 10 MiB of
    // zeros plus the picture's own bytes lies just above the limit.
    const big = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024)]);
    expect((await fileComplaint(big)).status).toBe(413);
    expect(await complaintCount()).toBe(0);
    expect(await storedFiles()).toEqual([]);
  });

  it('leaves neither complaint nor file when the body breaks off mid-file', async () => {
    // The 20,000 bytes cut off are fewer than the 50,000 of filler after the picture, so the body
    // ends inside the photo and has no closing boundary. The beginning of the file still looks
    // like a valid PNG.
    const whole = multipartBody({ DRA: draft(citizen.id) }, Buffer.concat([png, Buffer.alloc(50_000, 7)]));
    const cut = whole.subarray(0, whole.length - 20_000);
    const answer = await upload(server.app, 'complaints/addcomplaint', cut, citizen.token);
    expect(answer.status).toBe(400);
    expect(answer.body.data).toBeUndefined();
    expect(await complaintCount()).toBe(0);
    expect(await storedFiles()).toEqual([]);
  });

  it('needs a valid bearer token', async () => {
    const payload = multipartBody({ DRA: draft(citizen.id) }, png);
    expect((await upload(server.app, 'complaints/addcomplaint', payload)).status).toBe(401);
    // This token has text in it but belongs to no session, so it must be refused just like a
    // missing one.
    expect((await upload(server.app, 'complaints/addcomplaint', payload, 'x'.repeat(43))).status).toBe(401);
    expect(await complaintCount()).toBe(0);
  });
});

describe('what a filed complaint holds', () => {
  // JavaScript's Number() would read ' ' as 0, '0x10' as 16 and '1e1' as 10, all inside -90 to 90,
  // so a range check alone would file a wrong place. '180.5' is plain decimal text and is
  // therefore refused for its range instead. The text cases hold characters that must not reach a
  // stored complaint: NUL, half a surrogate pair and an escape sequence.
  it.each([
    [
      'a blank latitude',
      { latitude: ' ' },
      'The latitude sent by the app could not be read. Please update the app and try again.',
    ],
    [
      'a hexadecimal latitude',
      { latitude: '0x10' },
      'The latitude sent by the app could not be read. Please update the app and try again.',
    ],
    [
      'a latitude in words',
      { latitude: '1e1' },
      'The latitude sent by the app could not be read. Please update the app and try again.',
    ],
    ['a longitude as text off the globe', { longitude: '180.5' }, 'The longitude must be between -180 and 180.'],
    ['a title of NUL characters', { title: '\u0000\u0000' }, 'Please enter your complaint title.'],
    [
      'a detail with a lone surrogate',
      { detail: 'Deep \ud83d hole' },
      'The complaint detail holds characters that cannot be used. Please type it again.',
    ],
    [
      'a landmark with a control character',
      { landmark: 'School\u001b[2J' },
      'The location landmark holds characters that cannot be used. Please type it again.',
    ],
  ])('refuses %s with its sentence', async (_case, overrides, reply) => {
    const answer = await upload(
      server.app,
      'complaints/addcomplaint',
      multipartBody({ DRA: draft(citizen.id, overrides) }, png),
      citizen.token,
    );
    // Compares status and body exactly, because the uploader shows the citizen this sentence; a
    // change of wording in the rules must be made here too.
    expect(answer).toEqual({ status: 400, body: { meta: { force_update: false }, reply } });
    expect(await complaintCount()).toBe(0);
  });

  it('keeps decimal text, line breaks in the detail and characters beyond the basic plane', async () => {
    // The counterpart of the refusals above. The school emoji is a complete surrogate pair and
    // must pass where a lone half fails, the line break is allowed because the detail is
    // multi-line, and the title loses its outer spaces.
    const overrides = { latitude: '-12.5', longitude: '77', detail: 'Deep hole\nnear the 🏫', title: ' Pothole ' };
    expect(
      (
        await upload(
          server.app,
          'complaints/addcomplaint',
          multipartBody({ DRA: draft(citizen.id, overrides) }, png),
          citizen.token,
        )
      ).status,
    ).toBe(200);
    const [record] = (
      await post(server.app, 'complaints/complaintlist/', { user_id: citizen.id, status: '' }, citizen.token)
    ).body.data;
    // The coordinates went in as text and must come out as numbers: '-12.5' becomes -12.5 and '77'
    // becomes 77.
    expect(record).toMatchObject({
      latitude: -12.5,
      longitude: 77,
      detail: 'Deep hole\nnear the 🏫',
      title: 'Pothole',
    });
  });
});

describe('further uploads', () => {
  it('adds photos in arrival order up to four and refuses a fifth', async () => {
    const { body } = await fileComplaint();
    // The three uploads run at the same time, so the count per complaint must hold under
    // concurrent requests. With the photo filed first they make 1 + 3 = 4, exactly the limit.
    const answers = await Promise.all([1, 2, 3].map((i) => addPhoto(body.lastInsertId, png, citizen, `complaint${i}`)));
    expect(answers.map((a) => a.status)).toEqual([200, 200, 200]);
    const fifth = await addPhoto(body.lastInsertId);
    expect(fifth.status).toBe(409);
    expect(fifth.body.reply).toBe('A complaint can have at most 4 photos.');
    const [record] = (
      await post(server.app, 'complaints/complaintlist/', { user_id: citizen.id, status: '' }, citizen.token)
    ).body.data;
    expect(record.complaint_images).toHaveLength(4);
    // The fifth photo had already been received when it was refused, so this shows that its
    // temporary file went too.
    expect(await storedFiles()).toHaveLength(4);
  });

  it('refuses another citizen’s complaint, an unknown one and a missing id', async () => {
    const { body } = await fileComplaint();
    const other = await signedInCitizen(server);
    // Someone else's complaint gets the same 404 as one that does not exist, so the answer does
    // not reveal which ids are in use.
    expect((await addPhoto(body.lastInsertId, png, other)).status).toBe(404);
    expect((await addPhoto(424242)).status).toBe(404);
    expect((await addPhoto('')).status).toBe(400);
    expect((await addPhoto(body.lastInsertId, Buffer.from('%PDF-1.4'))).status).toBe(415);
    // Only the photo of the first filing is left; the four refused uploads added no file.
    expect(await storedFiles()).toHaveLength(1);
  });
});

describe('malformed multipart', () => {
  it.each([
    ['no boundary', 'multipart/form-data'],
    ['an empty boundary', 'multipart/form-data; boundary=""'],
    ['a boundary of 300 characters', 'multipart/form-data; boundary=' + 'b'.repeat(300)],
    ['a boundary of 71 characters', 'multipart/form-data; boundary=' + 'b'.repeat(71)],
  ])('answers %s with 400 and an envelope', async (_case, contentType) => {
    // Takes the boundary from the header, so that body and header agree and only the boundary
    // itself is at fault. Without a boundary parameter the split yields nothing and 'x' is used.
    const boundary = contentType.split('boundary=')[1] ?? 'x';
    const payload = `--${boundary}\r\nContent-Disposition: form-data; name="DRA"\r\n\r\n${draft(citizen.id)}\r\n--${boundary}--\r\n`;
    // Both routes must refuse alike, since the check sits in a hook they share. The request is
    // injected directly to send the content type exactly as listed.
    for (const url of ['complaints/addcomplaint', 'complaints/addcomplaintimage']) {
      const answer = await server.app.inject({
        method: 'POST',
        url: '/api/' + url,
        headers: { 'content-type': contentType, authorization: `Bearer ${citizen.token}` },
        payload,
      });
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ meta: { force_update: false }, reply: expect.any(String) });
    }
  });
});

describe('the photo store', () => {
  it('serves stored photos only, never photos still arriving or anything else', async () => {
    const { body } = await fileComplaint();
    const stored = body.data.complaint_images[0].image as string;
    // Opens a second connection on the server's own settings, so that the test can write names
    // into the backend that the upload routes would not produce.
    const database = openDatabase(server.settings);
    const backend = photoBackendFor(server.settings, database);
    // The first 32 characters of the stored name are its hex part without the extension; with the
    // prefix they form the name of a photo still arriving.
    await backend.write('.incoming-' + stored.slice(0, 32), [png]);
    await backend.write('notes.txt', [Buffer.from('not a photo')]);
    await database.close();
    const status = async (name: string) =>
      (await server.app.inject({ method: 'GET', url: '/api/uploads/complaint_images/' + name })).statusCode;
    // The stored photo must be found first; otherwise the two 404s below could come from a wrong
    // address rather than from a refused name.
    expect(await status(stored)).toBe(200);
    expect(await status('.incoming-' + stored.slice(0, 32))).toBe(404);
    expect(await status('notes.txt')).toBe(404);
  });
});

describe('client references', () => {
  const ref = '0b7e3f7c-5d2a-4c61-9a4e-2f1d8c6b9a10';
  const first = (who = citizen, clientRef = ref) =>
    upload(
      server.app,
      'complaints/addcomplaint',
      multipartBody({ DRA: draft(who.id), client_ref: clientRef }, png),
      who.token,
    );
  const further = (complaintId: number, clientRef: string, who = citizen) =>
    upload(
      server.app,
      'complaints/addcomplaintimage',
      multipartBody({ fileName: 'complaint1', lastInsertId: String(complaintId), client_ref: clientRef }, png),
      who.token,
    );
  // Flattens the photos of all the citizen's complaints into one list, so a photo attached to the
  // wrong complaint would still be counted.
  const images = async () =>
    (
      await post(server.app, 'complaints/complaintlist/', { user_id: citizen.id, status: '' }, citizen.token)
    ).body.data.flatMap((c: { complaint_images: unknown[] }) => c.complaint_images);

  it.each([
    ['one after the other', false],
    ['two at once', true],
  ])('a repeated first upload, %s, answers the first reply and files once', async (_case, atOnce) => {
    // One after the other, the second request finds the first finished. Two at once, neither may
    // rely on that, so a plain look-up before the insert would not be enough to pass.
    const replies = atOnce ? await Promise.all([first(), first()]) : [await first(), await first()];
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    // The reply names the stored photo, so equal bodies mean that the repeat answered with the
    // first upload's photo and not with its own.
    expect(replies[1]!.body).toEqual(replies[0]!.body);
    expect(await complaintCount()).toBe(1);
    expect(await storedFiles()).toHaveLength(1);
  });

  it.each([
    ['one after the other', false],
    ['two at once', true],
  ])('a repeated further upload, %s, answers the first reply and stores one photo', async (_case, atOnce) => {
    // Filed without a reference, so the one under test belongs to the further photo alone. The
    // totals below are this photo plus one more.
    const id = (await fileComplaint()).body.lastInsertId as number;
    const photoRef = 'c6f1a2b3-0d4e-4f5a-8b6c-7d8e9f0a1b2c';
    const replies = atOnce
      ? await Promise.all([further(id, photoRef), further(id, photoRef)])
      : [await further(id, photoRef), await further(id, photoRef)];
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(replies[1]!.body).toEqual(replies[0]!.body);
    expect(await images()).toHaveLength(2);
    expect(await storedFiles()).toHaveLength(2);
  });

  /** Holds each upload, its photo received, until `count` uploads are held; then lets them all go on at once. */
  function holdUploadsTogether(count: number): void {
    const { photos } = server.app.services;
    const receive = photos.receive.bind(photos);
    let held = 0;
    let releaseAll = () => {};
    const together = new Promise<void>((resolve) => (releaseAll = resolve));
    vi.spyOn(photos, 'receive').mockImplementation(async (stream) => {
      const photo = await receive(stream);
      if (++held === count) releaseAll();
      await together;
      return photo;
    });
  }

  /**
   * On PostgreSQL, keeps rows out of `table` until `count` transactions wait to insert into it, then
   * lets them insert at once: each has read that nothing was stored under the reference before
   * either wrote. Answers how many ids the table has handed out once the uploads are done.
   */
  async function holdInsertsTogether(table: string, count: number): Promise<() => Promise<number>> {
    const client = new pg.Client({ connectionString: server.databaseUrl });
    lock = client;
    await client.connect();
    // Share mode lets the transactions read the table but not write to it.
    await client.query(`begin; lock table ${table} in share mode`);
    const released = (async () => {
      const deadline = Date.now() + 10_000;
      let together = false;
      while (!together && Date.now() < deadline) {
        const waiting = await client.query<{ n: number }>(
          'select count(*)::int as n from pg_locks where not granted and relation = $1::regclass',
          [table],
        );
        together = waiting.rows[0]!.n >= count;
        if (!together) await new Promise((resolve) => setTimeout(resolve, 5));
      }
      await client.query('commit');
      return together;
    })();
    return async () => {
      if (!(await released)) throw new Error(`the uploads never waited together to write ${table}`);
      const drawn = await client.query<{ n: string }>(
        `select pg_sequence_last_value(pg_get_serial_sequence($1, 'id')::regclass) as n`,
        [table],
      );
      return Number(drawn.rows[0]!.n);
    };
  }

  let lock: pg.Client | undefined;
  afterEach(async () => {
    await lock?.end();
    lock = undefined;
  });

  it.each([
    [
      'a first upload',
      {
        table: 'complaints',
        before: async () => undefined,
        send: () => first(),
        stored: () => complaintCount(),
        photos: 1,
        idsDrawn: 2,
      },
    ],
    [
      'a further upload',
      {
        table: 'complaint_images',
        before: async () => (await fileComplaint()).body.lastInsertId as number,
        send: (id: number | undefined) => further(id!, 'c6f1a2b3-0d4e-4f5a-8b6c-7d8e9f0a1b2c'),
        stored: async () => (await images()).length as number,
        photos: 2,
        idsDrawn: 3,
      },
    ],
  ])(
    '%s sent twice and held open together is stored once, and the second answer repeats the first',
    async (_upload, { table, before, send, stored, photos, idsDrawn }) => {
      const id = await before();
      const storedBefore = await stored();
      holdUploadsTogether(2);
      const drawn = server.databaseUrl ? await holdInsertsTogether(table, 2) : undefined;
      const replies = await Promise.all([send(id), send(id)]);
      expect(replies.map((r) => r.status)).toEqual([200, 200]);
      expect(replies[1].body).toEqual(replies[0].body);
      expect(await stored()).toBe(storedBefore + 1);
      // No photo of the second is left behind, stored or still arriving.
      expect(await storedFiles()).toHaveLength(photos);
      // Both inserted, so the second met the first's row only when it wrote.
      if (drawn) expect(await drawn()).toBe(idsDrawn);
    },
  );

  it('stores a further photo sent to two of the citizen’s complaints at once only once', async () => {
    const ids = [
      (await fileComplaint()).body.lastInsertId as number,
      (await fileComplaint()).body.lastInsertId as number,
    ];
    const photoRef = 'c6f1a2b3-0d4e-4f5a-8b6c-7d8e9f0a1b2c';
    holdUploadsTogether(2);
    const drawn = server.databaseUrl ? await holdInsertsTogether('complaint_images', 2) : undefined;
    const replies = await Promise.all(ids.map((id) => further(id, photoRef)));
    expect(replies.map((r) => r.status)).toEqual([200, 200]);
    expect(replies[1]!.body).toEqual(replies[0]!.body);
    expect(await images()).toHaveLength(3);
    expect(await storedFiles()).toHaveLength(3);
    if (drawn) expect(await drawn()).toBe(4);
  });

  it.each([
    ['a first upload', 'its temporary photo left behind', true],
    ['a first upload', 'nothing of its photo left', false],
    ['a further upload', 'its temporary photo left behind', true],
    ['a further upload', 'nothing of its photo left', false],
  ])(
    'the repeat of %s whose row was committed but whose photo never moved, %s, is answered once the repeat’s photo is served',
    async (what, _left, tempLeft) => {
      const id = what === 'a further upload' ? ((await fileComplaint()).body.lastInsertId as number) : 0;
      const send = (photo: Buffer) =>
        upload(
          server.app,
          id ? 'complaints/addcomplaintimage' : 'complaints/addcomplaint',
          multipartBody(
            id
              ? { fileName: 'complaint1', lastInsertId: String(id), client_ref: ref }
              : { DRA: draft(citizen.id), client_ref: ref },
            photo,
          ),
          citizen.token,
        );
      // The process stops after the commit, before the move (and before its temporary photo goes).
      const { photos } = server.app.services;
      vi.spyOn(photos, 'place').mockResolvedValueOnce();
      if (tempLeft) vi.spyOn(photos, 'discard').mockResolvedValueOnce();
      const lost = await send(png);
      const retried = gradientPng(8, 8, [0, 255, 0], [255, 255, 0]);
      const repeat = await send(retried);
      expect(repeat.status).toBe(200);
      expect(repeat.body).toEqual(lost.body);
      const image = (repeat.body.data.image ?? repeat.body.data.complaint_images[0].image) as string;
      const served = await server.app.inject({ method: 'GET', url: '/api/uploads/complaint_images/' + image });
      expect(served.statusCode).toBe(200);
      expect(served.rawPayload.equals(retried)).toBe(true);
      expect(await storedFiles()).toHaveLength(id ? 2 : 1);
    },
  );

  it('answers the repeat of a fourth photo with its reply, not with the photo limit', async () => {
    const id = (await fileComplaint()).body.lastInsertId as number;
    // Builds a valid UUID from each digit: '1' gives 11111111-0000-4000-8000-000000000000.
    const refs = ['1', '2', '3'].map((n) => `${n.repeat(8)}-0000-4000-8000-000000000000`);
    const replies = [];
    // Sent in turn, not at once, so that the last reply surely belongs to the photo that filled
    // the complaint: one filed and three added.
    for (const r of refs) replies.push(await further(id, r));
    // The complaint is full by now. If the limit were checked before the reference, this repeat
    // would get 409 although its photo is stored.
    const repeat = await further(id, refs[2]!);
    expect(repeat.status).toBe(200);
    expect(repeat.body).toEqual(replies[2]!.body);
    expect(await images()).toHaveLength(4);
  });

  it('keeps references apart per citizen, and without one stores every upload', async () => {
    const other = await signedInCitizen(server);
    const mine = await first();
    // Uses the same reference as the line before, but for another citizen; it must file a
    // complaint of its own and not answer with the first citizen's.
    const theirs = await first(other);
    expect(theirs.body.lastInsertId).not.toBe(mine.body.lastInsertId);
    expect(await complaintCount(other)).toBe(1);
    await fileComplaint();
    await fileComplaint();
    // One complaint with a reference and two without. The last two uploads are identical, yet both
    // are filed, as sameness of content does not make a repeat.
    expect(await complaintCount()).toBe(3);
  });

  it('refuses a reference that is no UUID and stores nothing', async () => {
    // The draft and the photo are valid, so the refusal can only come from the reference, and it
    // must come before a row is written.
    const answer = await first(citizen, 'not-a-uuid');
    expect(answer.status).toBe(400);
    expect(answer.body.data).toBeUndefined();
    expect(await complaintCount()).toBe(0);
    expect(await storedFiles()).toEqual([]);
  });
});
