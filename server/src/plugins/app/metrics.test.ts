import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test-support/harness.js';

let server: TestServer;
afterEach(() => server.close());

const metrics = (headers: Record<string, string> = {}, remoteAddress = '127.0.0.1') =>
  server.app.inject({ method: 'GET', url: '/metrics', headers, remoteAddress });

describe('/metrics', () => {
  it('counts requests by route and status, times them, and shows the queues', async () => {
    server = await startTestServer();
    for (let i = 0; i < 3; i++) await server.app.inject({ method: 'GET', url: '/api/gridmend/townlist' });
    await server.app.inject({ method: 'GET', url: '/no/such/page' });
    const response = await metrics();
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = response.body;
    expect(text).toMatch(
      /^plaintly_http_requests_total\{method="GET",route="\/api\/gridmend\/townlist\/",status="200"\} 3$/m,
    );
    expect(text).toMatch(/^plaintly_http_requests_total\{method="GET",route="unknown",status="404"\} 1$/m);
    expect(text).toMatch(
      /^plaintly_http_request_duration_seconds_count\{method="GET",route="\/api\/gridmend\/townlist\/"\} 3$/m,
    );
    for (const line of [
      'plaintly_push_messages{state="queued"} 0',
      'plaintly_mail_messages{state="failed"} 0',
      'plaintly_password_hashing_shed_total 0',
      'plaintly_outbox_files{kind="mail"} 0',
    ])
      expect(text.split('\n')).toContain(line);
  });

  it.each([
    ['another machine, no token set', undefined, {}, '203.0.113.9', 403],
    ['this machine, token set but not given', 'metrics-token-1', {}, '127.0.0.1', 403],
    [
      'another machine with the token',
      'metrics-token-1',
      { authorization: 'Bearer metrics-token-1' },
      '203.0.113.9',
      200,
    ],
    ['a wrong token', 'metrics-token-1', { authorization: 'Bearer metrics-token-2' }, '127.0.0.1', 403],
  ])('is open to %s: %s', async (_case, metricsToken, headers, address, status) => {
    server = await startTestServer({ metricsToken });
    expect((await metrics(headers, address)).statusCode).toBe(status);
  });
});
