import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { post, signedInCitizen, startTestServer, type TestServer } from './test-support/harness.js';
import { jsonRouteMembers } from './test-support/json-routes.js';

let server: TestServer;
afterEach(() => server.close());

const signin = { username: 'nobody@example.org', password: 'whatever', device_token: '1' };

describe('JSON bodies', () => {
  // The label must not matter: a body marked as plain text or as a form, or not marked at all, is
  // still parsed as JSON.
  it.each([
    ['text/plain', JSON.stringify(signin)],
    ['application/json', JSON.stringify(signin)],
    ['application/x-www-form-urlencoded', JSON.stringify(signin)],
    [undefined, JSON.stringify(signin)],
  ])('are read as JSON when labelled %s', async (contentType, payload) => {
    server = await startTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/users/signin',
      headers: contentType ? { 'content-type': contentType } : {},
      payload,
    });
    // A refused sign-in is a normal reply with status 200. Its sentence shows that the body was
    // read and the account looked up, not that parsing failed.
    expect(response.statusCode).toBe(200);
    expect(response.json().reply).toBe('The mobile number, e-mail address or password is not correct.');
  });

  // The __proto__ body is written as raw text because an object literal with that key would set
  // the prototype, and JSON.stringify would then leave the key out. The last case is valid apart
  // from its 70,000-character password, so only its size is refused.
  it.each([
    ['not JSON', '{"username":', 400],
    ['a JSON array', '[1,2]', 400],
    ['a JSON text', '"hello"', 400],
    ['a __proto__ key', '{"__proto__":{"admin":true},"username":"x"}', 400],
    ['an empty body', '', 400],
    ['more than 64 kB', JSON.stringify({ ...signin, password: 'x'.repeat(70_000) }), 413],
  ])('answer %s with a 4xx envelope', async (_case, payload, status) => {
    server = await startTestServer();
    const response = await server.app.inject({
      method: 'POST',
      url: '/api/users/signin',
      headers: { 'content-type': 'text/plain' },
      payload,
    });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ meta: { force_update: false }, reply: expect.any(String) });
  });
});

describe('addresses', () => {
  it('answers an unknown API path with a 404 envelope', async () => {
    server = await startTestServer();
    const response = await server.app.inject({ method: 'POST', url: '/api/users/nothing', payload: '{}' });
    expect(response.statusCode).toBe(404);
    expect(response.json().meta).toEqual({ force_update: false });
  });

  it.each([
    ['a path that is not valid percent-encoding', { url: '/api/uploads/complaint_images/%zz%3Cb%3Ehi%3C%2Fb%3E' }],
    ['a preflight without an Origin', { method: 'OPTIONS' as const, url: '/api/users/signin' }],
    [
      'a preflight that asks for no method',
      { method: 'OPTIONS' as const, url: '/api/users/signin', headers: { origin: 'capacitor://localhost' } },
    ],
  ])('answers %s with a 400 envelope that does not repeat the request', async (_case, request) => {
    server = await startTestServer();
    const response = await server.app.inject({ method: 'GET', ...request });
    expect(response.statusCode).toBe(400);
    expect(response.headers['content-type']).toMatch(/^application\/json/);
    expect(response.json()).toEqual({ meta: { force_update: false }, reply: expect.any(String) });
    expect(response.body).not.toMatch(/%zz|complaint_images|signin/);
  });

  it('serves the client at / and its index.html for other page addresses', async () => {
    const webDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-web-'));
    await fs.writeFile(path.join(webDir, 'index.html'), '<title>Plaintly</title>');
    await fs.writeFile(path.join(webDir, 'main.js'), 'console.log(1)');
    server = await startTestServer({ webDir });
    // '/landing' has no file in the directory and must fall back to index.html, while '/main.js'
    // is a real file.
    for (const url of ['/', '/landing', '/main.js']) {
      const response = await server.app.inject({ method: 'GET', url });
      expect(response.statusCode).toBe(200);
    }
    expect((await server.app.inject({ method: 'GET', url: '/landing' })).body).toContain('<title>Plaintly</title>');
    await fs.rm(webDir, { recursive: true });
  });

  it('allows the app’s origins to send the bearer header across origins', async () => {
    server = await startTestServer();
    const preflight = (origin: string) =>
      server.app.inject({
        method: 'OPTIONS',
        url: '/api/complaints/complaintlist/',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization' },
      });
    const allowed = await preflight('capacitor://localhost');
    expect(allowed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(allowed.headers['access-control-allow-headers'])).toMatch(/Authorization/);
    expect((await preflight('https://evil.example')).headers['access-control-allow-origin']).toBeUndefined();
    // A shed sign-in's Retry-After must be readable by the app in the shells too.
    const reply = await server.app.inject({
      method: 'GET',
      url: '/api/gridmend/townlist/',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(reply.headers['access-control-expose-headers']).toMatch(/Retry-After/);
  });

  it('serves help and terms laid out as markup, preferring a text in the data directory', async () => {
    server = await startTestServer();
    expect((await server.app.inject({ method: 'GET', url: '/api/complaints/terms' })).json().data).toMatch(
      /^<p>Terms of use<\/p>\n<ol><li>Plaintly is provided/,
    );
    await fs.mkdir(path.join(server.dataDir, 'content'));
    await fs.writeFile(path.join(server.dataDir, 'content', 'help.txt'), 'Call the desk.\n');
    expect((await server.app.inject({ method: 'GET', url: '/api/complaints/help' })).json()).toEqual({
      meta: { force_update: false },
      data: '<p>Call the desk.</p>',
    });
  });
});

describe('odd values in every member', () => {
  // Signing out is left out because it would end the session whose token the following requests
  // carry.
  const endpoints = Object.fromEntries(Object.entries(jsonRouteMembers).filter(([url]) => url !== 'users/signout'));
  // Covers each JSON type as well as extremes within a type; 1e308 is still a finite number and so
  // survives JSON, which Infinity would not.
  const oddValues: unknown[] = [null, true, [], {}, -1, 0, 1e308, 'x'.repeat(5000), '\u0000', '<b>'];

  it('never answer with a server error, and always with an envelope', async () => {
    server = await startTestServer();
    const citizen = await signedInCitizen(server);
    for (const [url, members] of Object.entries(endpoints)) {
      for (const member of members) {
        for (const odd of oddValues) {
          // Starts from ordinary values, '1' throughout and the real id for user_id, so that a
          // single member is odd at a time and a failure points to it.
          const body: Record<string, unknown> = Object.fromEntries(
            members.map((m) => [m, m === 'user_id' ? citizen.id : '1']),
          );
          body[member] = odd;
          const { status, body: reply } = await post(server.app, url, body, citizen.token);
          // The message names the route, the member and the first 20 characters of the value;
          // without it a failure in these nested loops could not be traced.
          expect(status, `${url} ${member}=${(JSON.stringify(odd) as string | undefined)?.slice(0, 20)}`).toBeLessThan(
            500,
          );
          expect(reply.meta).toBeDefined();
          // Either `data` or a sentence must be there, as the client needs one of them to have
          // something to show.
          expect(reply.data !== undefined || typeof reply.reply === 'string').toBe(true);
        }
      }
    }
  });
});
