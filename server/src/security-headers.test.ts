import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support/harness.js';

let server: TestServer;
let webDir: string;
afterEach(async () => {
  await server.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

async function withApp(): Promise<TestServer> {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-web-'));
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Plaintly</title>');
  fs.mkdirSync(path.join(webDir, 'console'));
  fs.writeFileSync(path.join(webDir, 'console', 'index.html'), '<!doctype html><title>Plaintly console</title>');
  fs.writeFileSync(path.join(webDir, 'console', 'main-ABCD1234.js'), 'void 0;');
  return (server = await startTestServer({ webDir }));
}

/**
 * Returns the whole directive, name included. The space after the name keeps 'script-src' from
 * matching a longer name such as 'script-src-elem'.
 */
const directive = (policy: string | undefined, name: string) =>
  policy
    ?.split(';')
    .map((part) => part.trim())
    .find((part) => part.startsWith(name + ' '));

describe('security headers', () => {
  // Mixes successes with refusals and unknown addresses, because the headers must not depend on a
  // request reaching its handler's normal end.
  it.each([
    ['GET', '/'],
    ['GET', '/a/page/of/the/app'],
    ['GET', '/api/gridmend/townlist/'],
    ['POST', '/api/users/signin'],
    ['GET', '/api/users/reset-password?token=unknown'],
    ['GET', '/api/uploads/complaint_images/0123456789abcdef0123456789abcdef.jpg'],
    ['GET', '/api/no/such/thing'],
  ])('%s %s answers with nosniff and may not be framed', async (method, url) => {
    await withApp();
    // The POST sends a JSON array, which sign-in does not accept, so the headers are checked on an
    // error reply.
    const reply = await server.app.inject({
      method: method as 'GET' | 'POST',
      url,
      payload: method === 'POST' ? '[]' : undefined,
    });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
    expect(reply.headers['x-frame-options']).toBe('DENY');
    expect(directive(reply.headers['content-security-policy'], 'frame-ancestors')).toBe("frame-ancestors 'none'");
  });

  it('gives the app a policy without inline scripts, and photos to other origins (the phone app’s pages)', async () => {
    await withApp();
    const app = await server.app.inject({ method: 'GET', url: '/' });
    const policy = app.headers['content-security-policy']!;
    expect(directive(policy, 'default-src')).toBe("default-src 'self'");
    expect(directive(policy, 'script-src')).not.toMatch(/'unsafe-inline'/);
    expect(directive(policy, 'script-src')).toMatch(/https:\/\/\*\.googleapis\.com/);
    expect(directive(policy, 'object-src')).toBe("object-src 'none'");
    // No photo has been stored, so the header must be present even when the photo is not found.
    const photo = await server.app.inject({
      method: 'GET',
      url: '/api/uploads/complaint_images/0123456789abcdef0123456789abcdef.jpg',
    });
    expect(photo.headers['cross-origin-resource-policy']).toBe('cross-origin');
  });

  it.each(['/console', '/console/', '/console/complaints/7', '/console/main-ABCD1234.js'])(
    'gives the console (%s) a policy of its own: its own scripts, styles, photos, tiles and API, nothing else',
    async (url) => {
      await withApp();
      const reply = await server.app.inject({ method: 'GET', url });
      expect(reply.statusCode).toBe(200);
      expect(reply.headers['content-security-policy']).toBe(
        "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
          "base-uri 'self'; form-action 'self'; frame-ancestors 'none'",
      );
    },
  );

  it('lets the reset page load nothing but its own styles and post only to itself', async () => {
    await withApp();
    const page = await server.app.inject({ method: 'GET', url: '/api/users/reset-password?token=unknown' });
    // Compares the full policy text, so adding or merely reordering a directive fails here.
    expect(page.headers['content-security-policy']).toBe(
      "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; base-uri 'none'; frame-ancestors 'none'",
    );
  });
});
