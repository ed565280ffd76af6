import { execFileSync } from 'node:child_process';
import fs from 'node:fs/promises';
import http2 from 'node:http2';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support/harness.js';

let server: TestServer;
let webDir: string;
// eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- unset where the set-up failed
afterEach(() => server?.close());

const index = '<!doctype html><title>Plaintly</title>';
const consoleIndex = '<!doctype html><title>Plaintly console</title>';
/**
 * Repeated so that the compressed copies come out much smaller than the plain text.
 */
const script = 'console.log("a script long enough to be worth compressing");'.repeat(20);

beforeAll(async () => {
  webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-web-'));
  const write = (name: string, body: string) => fs.writeFile(path.join(webDir, name), body);
  await write('index.html', index);
  await fs.writeFile(path.join(webDir, 'index.html.br'), brotliCompressSync(index));
  await write('chunk-ABCD1234.js', script);
  await fs.writeFile(path.join(webDir, 'chunk-ABCD1234.js.br'), brotliCompressSync(script));
  await fs.writeFile(path.join(webDir, 'chunk-ABCD1234.js.gz'), gzipSync(script));
  await write('ngsw.json', '{}');
  await fs.mkdir(path.join(webDir, 'console'));
  await write('console/index.html', consoleIndex);
});
afterAll(() => fs.rm(webDir, { recursive: true }));

describe('the built client', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('is sent in the encoding the browser accepts (%s)', async (accept, encoding) => {
    server = await startTestServer({ webDir });
    const response = await server.app.inject({
      method: 'GET',
      url: '/chunk-ABCD1234.js',
      headers: { 'accept-encoding': accept },
    });
    expect(response.statusCode).toBe(200);
    // For `identity` the expected value is undefined, meaning the header must be absent.
    expect(response.headers['content-encoding']).toBe(encoding);
    expect(response.headers['content-type']).toMatch(/javascript/);
    expect(String(response.headers['vary'])).toMatch(/Accept-Encoding/);
    // Without an encoding the lookup key is '', which has no entry, so the body passes through
    // unchanged. The raw bytes are used because compressed data wouldn't survive being read as
    // text.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((body: Buffer) => body);
    expect(decode(response.rawPayload).toString()).toBe(script);
  });

  // `/landing` matches no file and is answered with the index page, so it must be revalidated like
  // the index itself. Brotli is requested to show that the `.br` ending of the file really sent
  // doesn't hide the hash in the script's name.
  it.each([
    ['/chunk-ABCD1234.js', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/landing', 'no-cache'],
  ])('caches %s with %s', async (url, cacheControl) => {
    server = await startTestServer({ webDir });
    const response = await server.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['cache-control']).toBe(cacheControl);
  });

  it('answers a request with the current ETag with 304, per encoding', async () => {
    server = await startTestServer({ webDir });
    const get = (headers: Record<string, string>) => server.app.inject({ method: 'GET', url: '/', headers });
    const brotli = await get({ 'accept-encoding': 'br' });
    const plain = await get({});
    expect(brotli.headers['etag']).toBeTruthy();
    // With one ETag for both forms, a cache holding the Brotli bytes could be told they are
    // current for a client that asked for plain text.
    expect(brotli.headers['etag']).not.toBe(plain.headers['etag']);
    expect((await get({ 'accept-encoding': 'br', 'if-none-match': String(brotli.headers['etag']) })).statusCode).toBe(
      304,
    );
    expect((await get({ 'if-none-match': String(plain.headers['etag']) })).statusCode).toBe(304);
  });

  it('gives the app and every console address their index.html, and anything else a 404', async () => {
    server = await startTestServer({ webDir });
    for (const [url, body] of [
      ['/', index],
      ['/?from=link', index],
      ['/console', consoleIndex],
      ['/console/', consoleIndex],
      ['/console/complaints/12', consoleIndex],
      ['/console/staff?x=1', consoleIndex],
    ]) {
      const page = await server.app.inject({ method: 'GET', url });
      expect([url, page.statusCode, page.body]).toEqual([url, 200, body]);
    }
    // The citizen's app lives at / alone: other addresses are not its screens. A script of an older
    // build must not come back as the page either: a module would fail to parse it.
    for (const url of ['/some/page', '/healthz', '/metrics/x', '/chunk-OLD00000.js', '/console/chunk-OLD00000.js']) {
      const missing = await server.app.inject({ method: 'GET', url });
      expect([url, missing.statusCode, missing.json()]).toEqual([
        url,
        404,
        expect.objectContaining({ reply: expect.any(String) }),
      ]);
    }
  });
});

describe('TLS', () => {
  it('speaks HTTP/2 when a key and certificate are configured', async () => {
    const dir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-tls-'));
    const tlsKey = path.join(dir, 'key.pem');
    const tlsCert = path.join(dir, 'cert.pem');
    // Needs `openssl` on the path; a failing run throws and ends the test here. The certificate is
    // self-signed and lasts a day, and `-nodes` leaves the key without a passphrase, so the server
    // can load it unattended.
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'rsa:2048',
        '-nodes',
        '-keyout',
        tlsKey,
        '-out',
        tlsCert,
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
      ],
      {
        stdio: 'ignore',
      },
    );
    server = await startTestServer({ webDir, tlsKey, tlsCert });
    // `inject` would bypass TLS and protocol negotiation, so this test listens on a real port; 0
    // lets the system pick a free one.
    const address = await server.app.listen({ port: 0, host: '127.0.0.1' });
    expect(address).toMatch(/^https:/);
    // The self-signed certificate would otherwise be rejected.
    const client = http2.connect(address, { rejectUnauthorized: false });
    try {
      const { status, encoding, body } = await new Promise<{ status: number; encoding: unknown; body: string }>(
        (resolve, reject) => {
          const request = client.request({ ':path': '/index.html' });
          let status = 0;
          let encoding: unknown;
          let body = '';
          request.on('response', (headers) => {
            status = Number(headers[':status']);
            encoding = headers['content-encoding'];
          });
          request.setEncoding('utf8');
          request.on('data', (chunk: string) => (body += chunk));
          request.on('end', () => resolve({ status, encoding, body }));
          request.on('error', reject);
          request.end();
        },
      );
      expect(status).toBe(200);
      // The request names no accepted encoding, so the plain index must come back although a
      // Brotli copy lies beside it.
      expect(encoding).toBeUndefined();
      expect(body).toBe(index);
    } finally {
      // Runs even when an expectation fails, so that no open session is left to hold up the
      // server's close after the test.
      client.close();
      await fs.rm(dir, { recursive: true });
    }
  });
});
