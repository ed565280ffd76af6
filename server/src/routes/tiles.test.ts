import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { gradientPng } from '../images/png.js';
import { startTestServer, type TestServer } from '../test-support/harness.js';

/**
 * Worked out from this file's own location, so the tests find the tiles from whatever directory
 * they are run in.
 */
const fixtureDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../e2e/fixtures/tiles');
const tile = (server: TestServer, address: string) => server.app.inject({ method: 'GET', url: address });

it('answers 404 when the server has no tile server', async () => {
  const server = await startTestServer();
  try {
    // Zoom 18 has 262144 columns and rows, so this address is within the grid and the 404 is due
    // to the missing source.
    expect((await tile(server, '/tiles/18/131706/87590.png')).statusCode).toBe(404);
  } finally {
    await server.close();
  }
});

it('refuses a TILE_URL without the tile numbers', async () => {
  // The start itself fails, so a bad template shows at once and not at the first tile.
  await expect(startTestServer({ tileUrl: 'https://tiles.example.org/map.png' })).rejects.toThrow(
    /\{z\}, \{x\} and \{y\}/,
  );
});

it('serves tiles from a file:// template, and 404 for tiles that are not there', async () => {
  // The placeholders are appended after the conversion, because a file URL would encode their
  // braces as %7B and %7D.
  const server = await startTestServer({ tileUrl: pathToFileURL(fixtureDir).href + '/{z}/{x}/{y}.png' });
  try {
    const found = await tile(server, '/tiles/18/131706/87590.png');
    expect(found.statusCode).toBe(200);
    expect(found.headers['content-type']).toBe('image/png');
    expect(found.rawPayload).toEqual(await fs.readFile(path.join(fixtureDir, '18/131706/87590.png')));
    expect((await tile(server, '/tiles/18/131706/1.png')).statusCode).toBe(404);
  } finally {
    await server.close();
  }
});

describe('from a tile server', () => {
  const png = gradientPng(4, 4, [10, 20, 30], [200, 210, 220]);
  let asked: { url: string; userAgent: string | undefined }[] = [];
  let stub: http.Server;
  let server: TestServer;

  beforeAll(async () => {
    stub = http.createServer((request, response) => {
      // The path starts with the zoom, as the template below has nothing between the port and {z}.
      asked.push({ url: request.url!, userAgent: request.headers['user-agent'] });
      if (request.url!.startsWith('/5/')) response.writeHead(200, { 'content-type': 'image/png' }).end(png);
      else if (request.url!.startsWith('/6/'))
        response.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Over quota</h1>');
      else response.writeHead(404).end();
    });
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    const { port } = stub.address() as AddressInfo;
    server = await startTestServer({
      tileUrl: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
      geoUserAgent: 'Plaintly test deployment',
    });
  });
  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => stub.close(resolve));
  });

  it('fetches a tile once with the deployment’s User-Agent, then serves it from disk for 30 days', async () => {
    asked = [];
    // Two requests for one tile at the same time have to share a single fetch; the list of `asked`
    // below has exactly one entry.
    const tiles = await Promise.all([1, 2].map(() => tile(server, '/tiles/5/10/12.png')));
    expect(tiles.map((t) => t.statusCode)).toEqual([200, 200]);
    expect(tiles[0]!.rawPayload).toEqual(png);
    expect(asked).toEqual([{ url: '/5/10/12.png', userAgent: 'Plaintly test deployment' }]);
    expect(await fs.readFile(path.join(server.dataDir, 'tiles/5/10/12.png'))).toEqual(png);

    await tile(server, '/tiles/5/10/12.png');
    expect(asked).toHaveLength(1);
    // One day past the 30, so the tile is fetched again. The clock is not set back, and later
    // tests in this block run 31 days ahead.
    server.clock.now += 31 * 24 * 3600_000;
    expect((await tile(server, '/tiles/5/10/12.png')).rawPayload).toEqual(png);
    expect(asked).toHaveLength(2);
  });

  it('serves a kept tile past its month when the tile server fails', async () => {
    const kept = path.join(server.dataDir, 'tiles/7/3/4.png');
    await fs.mkdir(path.dirname(kept), { recursive: true });
    await fs.writeFile(kept, png);
    // The kept file's age is read from its modification time. It is counted back from the server's
    // clock, not the real one, as an earlier test may have moved that forward.
    const longAgo = new Date(server.clock.now - 90 * 24 * 3600_000);
    await fs.utimes(kept, longAgo, longAgo);
    asked = [];
    const reply = await tile(server, '/tiles/7/3/4.png');
    // The one question shows that the old copy was not simply served: the stub was asked first and
    // answered 404 for zoom 7.
    expect(asked).toHaveLength(1);
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload).toEqual(png);
  });

  // Zoom 5 has 32 columns, 0 to 31, so 32 is the first one outside. The last two rows do reach the
  // stub: one gets its 404 with no kept copy to fall back on, the other a 200 whose content is
  // HTML.
  it.each([
    ['zoom beyond 19', '/tiles/20/1/1.png'],
    ['x outside the zoom’s grid', '/tiles/5/32/1.png'],
    ['not numbers', '/tiles/5/a/1.png'],
    ['not a PNG name', '/tiles/5/1/1.jpg'],
    ['a tile the server does not have', '/tiles/7/1/1.png'],
    ['an answer that is not a PNG', '/tiles/6/1/1.png'],
  ])('404 for %s', async (_, address) => {
    expect((await tile(server, address)).statusCode).toBe(404);
  });
});

it('lets the app load tiles from the tile servers named in MAP_TILE_ORIGINS', async () => {
  const server = await startTestServer({ mapTileOrigins: ['https://tiles.example.org'] });
  try {
    // This server has no tile source, so the reply is a 404, and the policy header must be there
    // all the same.
    const policy = (await tile(server, '/tiles/1/1/1.png')).headers['content-security-policy']!;
    expect(policy.split(';').find((d) => d.startsWith('img-src '))).toMatch(
      /^img-src 'self' data: blob: https:\/\/tiles\.example\.org /,
    );
  } finally {
    await server.close();
  }
});
