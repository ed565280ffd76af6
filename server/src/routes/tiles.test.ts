import fs from 'node:fs/promises';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { gradientPng } from '../images/png.js';
import { settingsFromEnv, type TileLimits } from '../settings.js';
import { startTestServer, type TestServer } from '../test-support/harness.js';

const fixtureDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../../e2e/fixtures/tiles');
const tile = (server: TestServer, address: string, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'GET', url: address, remoteAddress });

// Ashford's town hall is in tile 18/131706/87590; a tile there is 96 m wide.
const ashford = (dx: number, dy = 0) => `/tiles/18/${131706 + dx}/${87590 + dy}.png`;
const limits = (changes: Partial<TileLimits>): TileLimits => ({ ...settingsFromEnv({}).tileLimits, ...changes });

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
  /** What the tile server answers; each test may replace it. */
  type Answer = (request: http.IncomingMessage, response: http.ServerResponse) => void;
  const pngAnswer: Answer = (_, response) => response.writeHead(200, { 'content-type': 'image/png' }).end(png);
  let answer: Answer = pngAnswer;
  let asked: { url: string; userAgent: string | undefined }[] = [];
  let stub: http.Server;
  let tileUrl: string;
  let server: TestServer;
  const keptFile = (server: TestServer, address: string) =>
    path.join(server.dataDir, address.replace(/^\/tiles\//, 'tiles/'));
  const kept = (server: TestServer, address: string) =>
    fs.stat(keptFile(server, address)).then(
      () => true,
      () => false,
    );

  beforeAll(async () => {
    stub = http.createServer((request, response) => {
      asked.push({ url: request.url!, userAgent: request.headers['user-agent'] });
      if (request.url === '/18/131706/87600.png') response.writeHead(404).end();
      else if (request.url === '/18/131706/87601.png')
        response.writeHead(200, { 'content-type': 'text/html' }).end('<h1>Over quota</h1>');
      else answer(request, response);
    });
    await new Promise<void>((resolve) => stub.listen(0, '127.0.0.1', resolve));
    tileUrl = `http://127.0.0.1:${(stub.address() as AddressInfo).port}/{z}/{x}/{y}.png`;
    server = await startTestServer({ tileUrl, geoUserAgent: 'Plaintly test deployment' });
  });
  beforeEach(() => {
    asked = [];
    answer = pngAnswer;
  });
  afterAll(async () => {
    await server.close();
    await new Promise((resolve) => stub.close(resolve));
  });

  it('fetches a tile once with the deployment’s User-Agent, then serves it from disk for 30 days', async () => {
    const tiles = await Promise.all([1, 2].map(() => tile(server, '/tiles/18/131706/87590.png')));
    expect(tiles.map((t) => t.statusCode)).toEqual([200, 200]);
    expect(tiles[0]!.rawPayload).toEqual(png);
    expect(asked).toEqual([{ url: '/18/131706/87590.png', userAgent: 'Plaintly test deployment' }]);
    expect(await fs.readFile(path.join(server.dataDir, 'tiles/18/131706/87590.png'))).toEqual(png);

    await tile(server, '/tiles/18/131706/87590.png');
    expect(asked).toHaveLength(1);
    server.clock.now += 31 * 24 * 3600_000;
    expect((await tile(server, '/tiles/18/131706/87590.png')).rawPayload).toEqual(png);
    expect(asked).toHaveLength(2);
  });

  it('serves a kept tile past its month when the tile server fails', async () => {
    const file = path.join(server.dataDir, 'tiles/18/131707/87591.png');
    await fs.mkdir(path.dirname(file), { recursive: true });
    await fs.writeFile(file, png);
    const longAgo = new Date(server.clock.now - 90 * 24 * 3600_000);
    await fs.utimes(file, longAgo, longAgo);
    answer = (_, response) => response.writeHead(500).end();
    const reply = await tile(server, '/tiles/18/131707/87591.png');
    expect(asked).toHaveLength(1);
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload).toEqual(png);
  });

  it.each([
    ['zoom beyond 19', '/tiles/20/1/1.png'],
    ['x outside the zoom’s grid', '/tiles/5/32/1.png'],
    ['not numbers', '/tiles/5/a/1.png'],
    ['not a PNG name', '/tiles/18/131706/87590.jpg'],
    ['a tile the server does not have', '/tiles/18/131706/87600.png'],
    ['an answer that is not a PNG', '/tiles/18/131706/87601.png'],
  ])('404 for %s', async (_, address) => {
    expect((await tile(server, address)).statusCode).toBe(404);
  });

  it.each([
    ['far from every town', '/tiles/18/131072/131072.png'],
    ['25 km east of Ashford', ashford(261)],
    ['28 km north of Ashford', ashford(0, -292)],
    ['below the zoom range (Ashford at zoom 9)', '/tiles/9/257/171.png'],
    ['beyond the zoom range', '/tiles/19/263412/175180.png'],
  ])('404 without asking the tile server for a tile %s', async (_, address) => {
    const limited = await startTestServer({ tileUrl, tileLimits: limits({ maxZoom: 18 }) });
    try {
      expect((await tile(limited, address)).statusCode).toBe(404);
      expect(asked).toEqual([]);
    } finally {
      await limited.close();
    }
  });

  it.each([
    ['15 km east of Ashford', ashford(156)],
    ['Ashford at zoom 10', '/tiles/10/514/342.png'],
  ])('serves a tile %s', async (_, address) => {
    expect((await tile(server, address)).statusCode).toBe(200);
    expect(asked).toHaveLength(1);
  });

  it('serves JPEG tiles as JPEG', async () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]);
    answer = (_, response) => response.writeHead(200, { 'content-type': 'image/jpeg' }).end(jpeg);
    const reply = await tile(server, ashford(40));
    expect(reply.headers['content-type']).toBe('image/jpeg');
    expect(reply.rawPayload).toEqual(jpeg);
  });

  describe('answers the tile server should not have given', () => {
    let finished: boolean[] = [];
    afterEach(() => {
      finished = [];
    });
    /** Sends a PNG's first bytes and then `megabytes` more, as fast as the reader takes them. */
    const huge =
      (megabytes: number, declared: boolean): Answer =>
      (_, response) => {
        const chunk = Buffer.alloc(64 * 1024);
        response.writeHead(200, {
          'content-type': 'image/png',
          ...(declared ? { 'content-length': String(8 + megabytes * 1024 * 1024) } : {}),
        });
        response.write(png.subarray(0, 8));
        let left = megabytes * 16;
        const more = () => {
          while (left > 0 && !response.destroyed) {
            left--;
            if (!response.write(chunk)) return void response.once('drain', more);
          }
          if (!response.destroyed) response.end();
        };
        response.on('close', () => finished.push(response.writableFinished));
        more();
      };

    it.each([
      ['that say how long they are', true, ashford(10, 3)],
      ['that do not say how long they are', false, ashford(11, 3)],
    ])('stops reading 64 MB %s at the size limit, and keeps nothing', async (_, declared, address) => {
      answer = huge(64, declared);
      expect((await tile(server, address)).statusCode).toBe(404);
      // The connection was dropped long before the 64 MB were sent.
      await expect.poll(() => finished).toEqual([false]);
      expect(await kept(server, address)).toBe(false);
    });

    it.each([
      [
        'a web page',
        ashford(12, 3),
        ((_, response) => response.writeHead(200).end('<html>Not a tile</html>')) satisfies Answer,
      ],
      [
        'bytes that are not an image',
        ashford(13, 3),
        ((_, response) => response.writeHead(200).end(Buffer.alloc(600))) satisfies Answer,
      ],
    ])('refuses %s, keeps nothing, and asks again next time', async (_, address, given) => {
      answer = given;
      const replies = [await tile(server, address), await tile(server, address)];
      expect(replies.map((r) => r.statusCode)).toEqual([404, 404]);
      expect(asked).toHaveLength(2);
      expect(await kept(server, address)).toBe(false);
    });
  });

  it('asks for a missing tile once while it is known to be missing', async () => {
    const address = '/tiles/18/131706/87600.png';
    const fresh = await startTestServer({ tileUrl, tileLimits: limits({ missingMs: 600_000 }) });
    try {
      for (let i = 0; i < 5; i++) expect((await tile(fresh, address)).statusCode).toBe(404);
      expect(asked).toHaveLength(1);
      fresh.clock.now += 601_000;
      expect((await tile(fresh, address)).statusCode).toBe(404);
      expect(asked).toHaveLength(2);
    } finally {
      await fresh.close();
    }
  });

  it('fetches at most the deployment’s cap of 2,000 distinct tiles asked at once from many addresses', async () => {
    const capped = await startTestServer({ tileUrl, tileLimits: limits({ upstreamPerMinute: 50 }) });
    try {
      const replies = await Promise.all(
        Array.from({ length: 2000 }, (_, i) =>
          tile(capped, ashford((i % 50) - 25, Math.floor(i / 50) - 20), `10.0.${i >> 8}.${i & 255}`),
        ),
      );
      expect(asked.length).toBeLessThanOrEqual(50);
      expect(replies.filter((r) => r.statusCode === 200)).toHaveLength(asked.length);
      const busy = replies.filter((r) => r.statusCode === 503);
      expect(busy).toHaveLength(2000 - asked.length);
      expect(Number(busy[0]!.headers['retry-after'])).toBeGreaterThan(0);

      // A minute later the tile server is asked again.
      capped.clock.now += 61_000;
      expect((await tile(capped, ashford(30, 30))).statusCode).toBe(200);
    } finally {
      await capped.close();
    }
  });

  it('limits the fetches one address may cause, and still serves it the tiles kept', async () => {
    const limited = await startTestServer({ tileUrl, tileLimits: limits({ fetchesPerAddress: 5 }) });
    try {
      const replies = [];
      for (let i = 0; i < 8; i++) replies.push(await tile(limited, ashford(i), '192.0.2.7'));
      expect(replies.map((r) => r.statusCode)).toEqual([200, 200, 200, 200, 200, 429, 429, 429]);
      expect(Number(replies[5]!.headers['retry-after'])).toBeGreaterThan(0);
      expect(asked).toHaveLength(5);
      expect((await tile(limited, ashford(0), '192.0.2.7')).statusCode).toBe(200);
      expect((await tile(limited, ashford(7), '192.0.2.8')).statusCode).toBe(200);
      expect(asked).toHaveLength(6);
    } finally {
      await limited.close();
    }
  });

  it('keeps the tiles on disk within their size, removing the least recently used', async () => {
    const folderSize = async (dir: string) => {
      const files = await fs.readdir(dir, { recursive: true, withFileTypes: true });
      const sizes = await Promise.all(
        files.filter((f) => f.isFile()).map((f) => fs.stat(path.join(f.parentPath, f.name)).then((s) => s.size)),
      );
      return sizes.reduce((a, b) => a + b, 0);
    };
    const bounded = await startTestServer({ tileUrl, tileLimits: limits({ cacheBytes: 3 * png.length }) });
    try {
      const [a, b, c, d] = [ashford(1), ashford(2), ashford(3), ashford(4)];
      const keptOnes = () => Promise.all([a, b, c, d].map((address) => kept(bounded, address)));
      for (const address of [a, b, c, a, d]) expect((await tile(bounded, address)).statusCode).toBe(200);
      expect(asked).toHaveLength(4);
      expect(await keptOnes()).toEqual([true, false, true, true]);
      expect(await folderSize(path.join(bounded.dataDir, 'tiles'))).toBeLessThanOrEqual(3 * png.length);

      await tile(bounded, b);
      expect(asked).toHaveLength(5);
      expect(await keptOnes()).toEqual([true, true, false, true]);
    } finally {
      await bounded.close();
    }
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
