import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/harness.js';

let server: TestServer;
afterEach(() => server.close());

describe('the API description', () => {
  it('describes the routes from their schemas at /api/openapi.json', async () => {
    server = await startTestServer();
    const response = await server.app.inject({ method: 'GET', url: '/api/openapi.json' });
    expect(response.statusCode).toBe(200);
    const description = response.json();
    expect(description.openapi).toMatch(/^3\./);
    expect(Object.keys(description.paths)).toEqual(
      expect.arrayContaining(['/api/users/register', '/api/health/ready']),
    );
    expect(description.paths['/metrics']).toBeUndefined();
  });

  it.each([
    [true, 200],
    [false, 404],
  ])('has a readable page at /api/docs when API_DOCS is %s', async (apiDocs, status) => {
    server = await startTestServer({ apiDocs });
    const page = await server.app.inject({ method: 'GET', url: '/api/docs' });
    expect(page.statusCode).toBe(status);
    if (apiDocs) expect(page.headers['content-type']).toMatch(/^text\/html/);
  });
});
