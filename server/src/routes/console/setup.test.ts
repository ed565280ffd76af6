import { describe, expect, it } from 'vitest';
import { signedInStaff } from '../../test-support/console-client.js';
import { get, post, signedInCitizen } from '../../test-support/harness.js';
import { serverAndDatabase } from '../../test-support/server-and-database.js';
import { gradientPng } from '../../images/png.js';
import { draft, multipartBody, upload } from '../../test-support/multipart.js';
import { respondedComplaint } from '../../test-support/responded-complaint.js';

const scene = serverAndDatabase();

const supervisor = () =>
  signedInStaff(
    scene.server.app,
    scene.database,
    { email: 'sven@civra.example', role: 'supervisor', towns: [] },
    scene.server.clock.now,
  );
const townList = async (language = 'en') =>
  (
    await scene.server.app.inject({
      method: 'GET',
      url: '/api/gridmend/townlist/',
      headers: { 'accept-language': language },
    })
  ).json().data as Record<string, string>;

describe('towns set up in the console', () => {
  it('are added, renamed per language, retired and brought back, the app lists following at once', async () => {
    const { client } = await supervisor();
    const added = await client.post('/towns', {
      name: 'Meadowford',
      names: { hi: 'मेडोफ़ोर्ड' },
      centre: { lat: 51.2, lon: 0.5 },
      boundary: {
        type: 'Polygon',
        coordinates: [
          [
            [0.4, 51.1],
            [0.6, 51.1],
            [0.6, 51.3],
            [0.4, 51.1],
          ],
        ],
      },
    });
    expect(added.status).toBe(201);
    const id = added.body.data.id as number;
    expect(id).toBe(13);
    expect((await townList())['13']).toBe('Meadowford');
    expect((await townList('hi'))['13']).toBe('मेडोफ़ोर्ड');

    await client.post('/towns/13', { name: 'Meadowford Green', names: { hi: '' } });
    expect((await townList('hi'))['13']).toBe('Meadowford Green');

    // A citizen's complaint in a town that is then retired stays in their list.
    const citizen = await signedInCitizen(scene.server);
    await respondedComplaint(scene.server, scene.database, citizen);
    expect((await client.post('/towns/1', { active: false })).body.data.active).toBe(false);
    expect(Object.keys(await townList())).not.toContain('1');
    const listed = await post(
      scene.server.app,
      'complaints/complaintlist/',
      { user_id: citizen.id, status: '' },
      citizen.token,
    );
    expect(listed.body.data).toHaveLength(1);
    const filing = await post(scene.server.app, 'users/register', {
      name: 'Late Comer',
      password: 'pothole-2024',
      email: 'late@example.org',
      mobile: '9800000999',
      town_id: '1',
    });
    expect(filing.body.reply).toBe('Please choose your town from the list.');

    await client.post('/towns/1', { active: true });
    expect((await townList())['1']).toBe('Ashford');
    const all = (await client.get('/towns')).body.data as { id: number; centre: unknown }[];
    expect(all).toHaveLength(13);
    expect(all[0]!.centre).toEqual({ lat: 51.1465, lon: 0.8716 });
  });

  it.each([
    [{}, 'a new town needs a name'],
    [{ name: ' ' }, 'the name must be 1 to 100 characters'],
    [{ name: 'X', names: { fr: 'Y' } }, 'there is no language "fr"'],
    [{ name: 'X', centre: { lat: 95, lon: 0 } }, 'the centre must be a latitude and a longitude'],
    [
      { name: 'X', boundary: { type: 'Point', coordinates: [0, 0] } },
      'the boundary must be a GeoJSON Polygon or MultiPolygon',
    ],
    [{ name: 'X', population: 3 }, 'there is no field "population"'],
  ])('refuse %j', async (body, reason) => {
    const { client } = await supervisor();
    const refused = await client.post('/towns', body);
    expect(refused.status).toBe(400);
    expect(refused.body.reply).toBe(`The town could not be saved: ${reason}.`);
  });

  it('are for supervisors only', async () => {
    const { client } = await signedInStaff(
      scene.server.app,
      scene.database,
      { email: 'ola@civra.example' },
      scene.server.clock.now,
    );
    expect((await client.get('/towns')).status).toBe(403);
    expect((await client.post('/towns', { name: 'Nowhere' })).status).toBe(403);
    expect((await client.post('/authority', { name: 'Nobody' })).status).toBe(403);
  });
});

describe("the authority's profile", () => {
  it('signs the messages and numbers the complaints as changed in the console; help follows its texts', async () => {
    const { client } = await supervisor();
    expect((await client.get('/authority')).body.data).toMatchObject({ name: 'CIVRA', shortName: 'CIVRA' });
    const changed = await client.post('/authority', {
      name: 'Northvale Council',
      shortName: 'NVC',
      help: { hi: 'नॉर्थवेल की सहायता' },
    });
    expect(changed.body.data).toMatchObject({ name: 'Northvale Council', shortName: 'NVC', colour: '#006699' });

    const citizen = await signedInCitizen(scene.server);
    const photo = gradientPng(8, 8, [0, 0, 0], [255, 255, 255]);
    const filed = await upload(
      scene.server.app,
      'complaints/addcomplaint',
      multipartBody({ DRA: draft(citizen.id) }, photo),
      citizen.token,
    );
    expect(filed.body.data.complaint_number).toMatch(/^NVC-\d{4}-\d{6}$/);
    const help = await scene.server.app.inject({
      method: 'GET',
      url: '/api/complaints/help',
      headers: { 'accept-language': 'hi' },
    });
    expect(help.json().data).toBe('<p>नॉर्थवेल की सहायता</p>');
    expect((await get(scene.server.app, 'complaints/help')).body.data).toContain('Filing a complaint');
  });

  it.each([
    [{ shortName: 'civra' }, 'The short name must be 2 to 12 capital letters or digits.'],
    [{ colour: 'blue' }, 'The colour must be written #rrggbb.'],
    [
      { terms: { de: 'Bedingungen' } },
      'The terms texts must be given per language (en, hi), each at most 20000 characters.',
    ],
    [{ motto: 'x' }, 'Unknown field: motto.'],
  ])('refuses %j', async (body, reply) => {
    const { client } = await supervisor();
    const refused = await client.post('/authority', body);
    expect(refused.status).toBe(400);
    expect(refused.body.reply).toBe(reply);
  });
});
