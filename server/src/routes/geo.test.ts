import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { get, signedInCitizen, startTestServer, type TestServer } from '../test-support/harness.js';

describe('without an outside geocoder: the built-in gazetteer', () => {
  let server: TestServer;
  let token: string;
  beforeAll(async () => {
    server = await startTestServer();
    token = (await signedInCitizen(server)).token;
  });
  afterAll(() => server.close());

  // The first three rows step down in detail: a landmark's address, then coordinates with the
  // town, then bare coordinates. The fourth has 17 and 18 characters, under the route's limit of
  // 40. In the last, 1e-7 passes the number pattern and shows as 0.000000 at six decimals.
  it.each([
    ['a town hall', 'lat=51.1465&lon=0.8716', '1 High Street, Ashford'],
    ['a street in a town away from its landmarks', 'lat=51.15&lon=0.88', '51.150000, 0.880000, Ashford'],
    ['a place far from every town', 'lat=12.9716&lon=77.5946', '12.971600, 77.594600'],
    [
      'a position written with every digit a browser gives',
      'lat=51.14627412345678&lon=0.8722491234567891',
      'Market Square, Ashford',
    ],
    ['a position written with an exponent', 'lat=1e-7&lon=-2.5', '0.000000, -2.500000'],
  ])('reverse: %s', async (_, query, address) => {
    const { body } = await get(server.app, `geo/reverse?${query}`, token);
    expect(body.data).toEqual({ address });
  });

  it('search: every word must match, places near the given position first', async () => {
    const { body } = await get(
      server.app,
      `geo/search?q=${encodeURIComponent('general hospital')}&near=51.77,0.10`,
      token,
    );
    expect(body.data.map((p: { name: string }) => p.name).slice(0, 2)).toEqual([
      'Harlow General Hospital',
      'Larkfield General Hospital',
    ]);
    expect(body.data[0]).toMatchObject({
      address: '20 Hospital Lane, Harlow',
      town: 'Harlow',
      lat: expect.any(Number),
      lon: expect.any(Number),
    });
    expect((await get(server.app, 'geo/search?q=nowhere%20at%20all', token)).body.data).toEqual([]);
  });

  it('nearby: the shops, banks and hospitals within the radius, nearest first', async () => {
    // The route holds the radius between 10 and 1000 and takes 50 when it is absent or not a
    // number, so this value passes unchanged.
    const { body } = await get(server.app, 'geo/nearby?lat=51.1465&lon=0.8716&radius=50', token);
    expect(body.data.map((p: { name: string }) => p.name)).toEqual([
      'Ashford Central Bank',
      'Ashford Corner Shop',
      'Ashford General Hospital',
    ]);
  });

  it('refuses strangers and questions it cannot read', async () => {
    // The position is readable here, so the 401 can come from the missing token alone: the sign-in
    // hook runs before the handler.
    expect((await get(server.app, 'geo/reverse?lat=1&lon=2')).status).toBe(401);
    // Each query trips a different check. 1e3 is a well-formed number but exceeds 90; 0x10 would
    // become 16 through `Number`, so the pattern has to stop it; 201 characters is one over the
    // limit; a repeated `near` arrives as a list instead of a string.
    for (const query of [
      'reverse?lat=91&lon=0',
      'reverse?lat=1',
      'reverse?lat=1e3&lon=2',
      'reverse?lat=0x10&lon=2',
      'reverse?lat=abc&lon=2',
      'search?q=',
      `search?q=${'x'.repeat(201)}`,
      'search?q=bank&near=1,2,3',
      'search?q=bank&near=north',
      'search?q=bank&near=1&near=2',
      'nearby?lon=2',
    ]) {
      // The second argument of `expect` names the query in the failure message, as one loop covers
      // them all.
      expect((await get(server.app, `geo/${query}`, token)).status, query).toBe(400);
    }
  });
});

describe('with an outside geocoder', () => {
  interface Asked {
    url: URL;
    userAgent: string | undefined;
    /**
     * Real time in milliseconds, not the server's adjustable clock: the spacing of questions is
     * measured with it.
     */
    at: number;
  }
  let asked: Asked[] = [];
  // Looked up on each request, so a test can swap it while the stub runs. It stays in force until
  // another test replaces it, since `afterEach` empties `asked` alone.
  let answer: (url: URL) => { status: number; body: unknown } = () => ({ status: 200, body: [] });
  let stub: http.Server;
  let server: TestServer;
  let token: string;

  beforeAll(async () => {
    stub = http.createServer((request, response) => {
      // `request.url` holds just the path and query, and `URL` needs a base to parse them. The
      // host name is never contacted.
      const url = new URL(request.url!, 'http://stub');
      asked.push({ url, userAgent: request.headers['user-agent'], at: Date.now() });
      const { status, body } = answer(url);
      response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    });
    // Port 0 lets the system choose a free port. The stub must be listening before its port can be
    // read and handed to the server.
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    const { port } = stub.address() as AddressInfo;
    server = await startTestServer({
      geocoderUrl: `http://127.0.0.1:${port}/nominatim`,
      geoUserAgent: 'Plaintly test deployment (ops@example.org)',
    });
    token = (await signedInCitizen(server)).token;
  });
  afterAll(async () => {
    // The server goes first, so the stub is still there for as long as anything might ask it.
    await server.close();
    await new Promise((resolve) => stub.close(resolve));
  });
  afterEach(() => {
    asked = [];
  });

  it('forwards a reverse question with the deployment’s User-Agent and keeps the answer 30 days', async () => {
    answer = () => ({ status: 200, body: { display_name: '3 Quay Street, Fairhaven', lat: '41.6', lon: '-70.9' } });
    const first = await get(server.app, 'geo/reverse?lat=41.637612&lon=-70.903634', token);
    expect(first.body.data).toEqual({ address: '3 Quay Street, Fairhaven' });
    expect(asked).toHaveLength(1);
    expect(asked[0]!.url.pathname).toBe('/nominatim/reverse');
    // Position rounded to five decimals: 41.637612 becomes 41.63761 and -70.903634 becomes
    // -70.90363. Comparing the whole object also shows that no other parameter is sent.
    expect(Object.fromEntries(asked[0]!.url.searchParams)).toEqual({
      format: 'jsonv2',
      lat: '41.63761',
      lon: '-70.90363',
      zoom: '18',
    });
    expect(asked[0]!.userAgent).toBe('Plaintly test deployment (ops@example.org)');

    // The same spot to the metre is the same question: answered from the database.
    await get(server.app, 'geo/reverse?lat=41.637609&lon=-70.903631', token);
    // 41.637609 and -70.903631 round to the same five decimals as the first question, so the stub
    // hears nothing new.
    expect(asked).toHaveLength(1);
    // Moving the clock replaces waiting. After 29 days the kept answer still serves; two more make
    // 31, past the 30 days, and the question goes out again.
    server.clock.now += 29 * 24 * 3600_000;
    await get(server.app, 'geo/reverse?lat=41.637612&lon=-70.903634', token);
    expect(asked).toHaveLength(1);
    server.clock.now += 2 * 24 * 3600_000;
    await get(server.app, 'geo/reverse?lat=41.637612&lon=-70.903634', token);
    expect(asked).toHaveLength(2);
  });

  it('no address gives the coordinates: a failure, or an error answered with 200, is asked again next time', async () => {
    for (const [failure, questions] of [
      [{ status: 500, body: {} }, 2],
      [{ status: 200, body: { error: 'Unable to geocode' } }, 2],
    ] as const) {
      answer = () => failure;
      asked = [];
      for (let i = 0; i < 2; i++) {
        const { body } = await get(server.app, 'geo/reverse?lat=10.5&lon=20.25', token);
        expect(body.data).toEqual({ address: '10.500000, 20.250000' });
      }
      expect(asked).toHaveLength(questions);
    }
  });

  it('search: matches as places, near the given position; a failure is a message to try again', async () => {
    answer = () => ({
      status: 200,
      body: [
        {
          name: 'Harbour Clinic',
          display_name: 'Harbour Clinic, 2 Quay Street, Fairhaven',
          lat: '41.6381',
          lon: '-70.9012',
          address: { road: 'Quay Street', town: 'Fairhaven' },
        },
        { name: '', display_name: 'Quay Street, Fairhaven', lat: '41.6379', lon: '-70.9020', address: { city: '' } },
        { display_name: 'no position' },
      ],
    });
    const { body } = await get(server.app, 'geo/search?q=quay%20street&near=41.6376,-70.9036', token);
    expect(body.data).toEqual([
      {
        name: 'Harbour Clinic',
        address: 'Harbour Clinic, 2 Quay Street, Fairhaven',
        lat: 41.6381,
        lon: -70.9012,
        town: 'Fairhaven',
      },
      { name: 'Quay Street', address: 'Quay Street, Fairhaven', lat: 41.6379, lon: -70.902 },
    ]);
    expect(asked[0]!.url.searchParams.get('q')).toBe('quay street');
    expect(asked[0]!.url.searchParams.get('addressdetails')).toBe('1');
    expect(asked[0]!.url.searchParams.get('viewbox')).toMatch(/^-71\.\d+,41\.\d+,-70\.\d+,41\.\d+$/);

    answer = () => ({ status: 503, body: {} });
    const failed = await get(server.app, 'geo/search?q=market', token);
    expect(failed.body.data).toBeUndefined();
    expect(failed.body.reply).toBe('Search is not available right now. Please try again in a moment.');
  });

  it('search: uses and keeps at most the first 20 places, and no answer larger than 512 kB', async () => {
    const place = (n: number, extra = '') => ({ display_name: `Place ${n}${extra}`, lat: '41.6', lon: '-70.9' });
    answer = () => ({ status: 200, body: Array.from({ length: 30 }, (_, n) => place(n)) });
    for (let i = 0; i < 2; i++) {
      const { body } = await get(server.app, 'geo/search?q=many%20places', token);
      expect(body.data.map((p: { name: string }) => p.name)).toEqual(
        Array.from({ length: 20 }, (_, n) => `Place ${n}`),
      );
    }
    expect(asked).toHaveLength(1);

    answer = () => ({ status: 200, body: Array.from({ length: 20 }, (_, n) => place(n, 'x'.repeat(30_000))) });
    for (let i = 0; i < 2; i++)
      expect((await get(server.app, 'geo/search?q=huge%20places', token)).body.reply).toBe(
        'Search is not available right now. Please try again in a moment.',
      );
    expect(asked).toHaveLength(3);
  });

  it('nearby: one bounded search per kind of place around the spot, merged nearest first, then kept', async () => {
    const at = { lat: 41.6376, lon: -70.9036 };
    answer = (url) => {
      const kind = url.searchParams.get('q');
      // All three share the longitude of the spot, so latitude alone decides the distance: the
      // bank is 0.0001 degrees away, the shop 0.0003 and the hospital 0.0008. That order differs
      // from the one the kinds are listed in here, so it has to come from sorting.
      const lat = { shop: 41.6379, bank: 41.6377, hospital: 41.6384 }[kind as 'shop' | 'bank' | 'hospital'];
      return {
        status: 200,
        body: [
          { name: `The ${kind}`, display_name: `The ${kind}, Quay Street`, lat: String(lat), lon: String(at.lon) },
        ],
      };
    };
    const { body } = await get(server.app, `geo/nearby?lat=${at.lat}&lon=${at.lon}&radius=50`, token);
    expect(body.data.map((p: { name: string }) => p.name)).toEqual(['The bank', 'The shop', 'The hospital']);
    // Sorted before comparing, because the order in which the three questions arrive is not what
    // is being checked.
    expect(asked.map((a) => a.url.searchParams.get('q')).sort()).toEqual(['bank', 'hospital', 'shop']);
    for (const { url } of asked) {
      expect(url.searchParams.get('bounded')).toBe('1');
      const [west, north, east, south] = url.searchParams.get('viewbox')!.split(',').map(Number);
      // Edges the wrong way round, or latitude and longitude swapped, would leave the spot outside
      // the box and fail here.
      expect(west! < at.lon && at.lon < east! && south! < at.lat && at.lat < north!).toBe(true);
    }
    // The same request again adds no question to the three already asked.
    await get(server.app, `geo/nearby?lat=${at.lat}&lon=${at.lon}&radius=50`, token);
    expect(asked).toHaveLength(3);
  });

  it('asks at most one question a second, however many arrive together', async () => {
    answer = () => ({ status: 200, body: { display_name: 'Somewhere' } });
    // Three different positions, so no reply can come from an answer kept for another. The test
    // takes over two seconds of real time.
    const replies = await Promise.all([1, 2, 3].map((n) => get(server.app, `geo/reverse?lat=${n}&lon=${n}`, token)));
    expect(replies.map((r) => r.body.data.address)).toEqual(['Somewhere', 'Somewhere', 'Somewhere']);
    const times = asked.map((a) => a.at).sort((a, b) => a - b);
    expect(times).toHaveLength(3);
    // Sent 1.1 s apart; the way to the geocoder may bring them somewhat closer, never near together.
    expect(times[1]! - times[0]!).toBeGreaterThanOrEqual(900);
    expect(times[2]! - times[1]!).toBeGreaterThanOrEqual(900);
  });
});
