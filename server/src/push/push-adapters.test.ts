/*
 * Runs both push adapters against local HTTP and HTTP/2 servers, so requests, signatures and
 * answers cross a real connection. Each test makes a fresh key pair, gives the private half to the
 * adapter and checks the JWT with the public half. The server records what arrives and picks its
 * answer from the device token, which lets one test walk through success, a dead token and a busy
 * service. Servers are registered in `closers` and shut after each test.
 */
import { generateKeyPairSync, verify, type KeyObject } from 'node:crypto';
import http from 'node:http';
import http2 from 'node:http2';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { apnsSender } from './apns-sender.js';
import { fcmSender } from './fcm-sender.js';

// The adapters against small stand-ins for the two push services on 127.0.0.1, which check the
// signed tokens and answer as the services document.

const closers: (() => void)[] = [];
// `splice(0)` empties the list while handing it over, so no server is closed a second time after
// the next test.
afterEach(() => closers.splice(0).forEach((close) => close()));

/**
 * Verifies the signature over the encoded text exactly as received, before decoding; encoding the
 * JSON again could change its bytes. For ES256 the signature is the raw pair of numbers that JWTs
 * use, 64 bytes for P-256, and not Node's default DER form.
 */
function jwtParts(token: string, publicKey: KeyObject, alg: 'RS256' | 'ES256') {
  const [header, claims, signature] = token.split('.');
  const valid = verify(
    'sha256',
    Buffer.from(`${header}.${claims}`),
    alg === 'ES256' ? { key: publicKey, dsaEncoding: 'ieee-p1363' } : publicKey,
    Buffer.from(signature!, 'base64url'),
  );
  return {
    valid,
    header: JSON.parse(Buffer.from(header!, 'base64url').toString()),
    claims: JSON.parse(Buffer.from(claims!, 'base64url').toString()),
  };
}

const readBody = (request: http.IncomingMessage | http2.Http2ServerRequest) =>
  new Promise<string>((resolve) => {
    let text = '';
    request.on('data', (c: Buffer) => (text += c.toString()));
    request.on('end', () => resolve(text));
  });

describe('Firebase HTTP v1', () => {
  it('signs in with the service account, sends the message, and tells a dead token from a busy service', async () => {
    const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
    // Filled by the server's handler and read by the assertions after the sends.
    const seen: { assertion?: ReturnType<typeof jwtParts>; sent: unknown[]; tokenRequests: number } = {
      sent: [],
      tokenRequests: 0,
    };
    // A failure in the handler surfaces as the run's unhandled rejection.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises -- see above
    const server = http.createServer(async (request, response) => {
      const body = await readBody(request);
      if (request.url === '/token') {
        // Counted so that the end of the test can show that the access token was reused.
        seen.tokenRequests++;
        const form = new URLSearchParams(body);
        seen.assertion = jwtParts(form.get('assertion')!, publicKey, 'RS256');
        response.setHeader('content-type', 'application/json');
        return response.end(JSON.stringify({ access_token: 'access-1', expires_in: 3600 }));
      }
      // A wrong path or access token gets 401, which the sender reports as a retry, so the 'good'
      // send below would fail its check.
      if (
        request.url !== '/v1/projects/civra-app/messages:send' ||
        request.headers.authorization !== 'Bearer access-1'
      ) {
        response.statusCode = 401;
        return response.end('{}');
      }
      const message = JSON.parse(body).message;
      seen.sent.push(message);
      const answers: Record<string, [number, string]> = {
        good: [200, '{"name":"projects/civra-app/messages/1"}'],
        gone: [404, '{"error":{"code":404,"status":"NOT_FOUND","details":[{"errorCode":"UNREGISTERED"}]}}'],
        busy: [503, '{"error":{"code":503,"status":"UNAVAILABLE"}}'],
      };
      // A device token outside the table gets a 400 with INVALID_ARGUMENT; 'not a token' takes
      // this way.
      const [status, text] = answers[message.token] ?? [400, '{"error":{"status":"INVALID_ARGUMENT"}}'];
      response.statusCode = status;
      response.end(text);
    });
    // Port 0 lets the system pick a free port, read back from `server.address()` below.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    closers.push(() => server.close());
    const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    const sender = fcmSender(
      {
        project_id: 'civra-app',
        client_email: 'push@civra-app.iam.example',
        private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
        token_uri: `${base}/token`,
      },
      { apiBase: base },
    );
    const send = (deviceToken: string) =>
      sender.send({ deviceToken, body: 'CIVRA-2026-000007: Resolved', complaintId: 7 });

    expect(await send('good')).toEqual({ kind: 'sent' });
    // `aud` has to be the token address the account named, here the local server's own.
    expect(seen.assertion).toMatchObject({
      valid: true,
      header: { alg: 'RS256' },
      claims: {
        iss: 'push@civra-app.iam.example',
        aud: `${base}/token`,
        scope: 'https://www.googleapis.com/auth/firebase.messaging',
      },
    });
    // The numeric complaint id 7 must arrive as the string '7'.
    expect(seen.sent[0]).toEqual({
      token: 'good',
      notification: { title: 'Plaintly', body: 'CIVRA-2026-000007: Resolved' },
      data: { complaint_id: '7' },
    });
    expect(await send('gone')).toMatchObject({ kind: 'invalid-token' });
    expect(await send('not a token')).toMatchObject({ kind: 'invalid-token' });
    // 503 says nothing about the device token, so the message must stay worth another try.
    expect(await send('busy')).toMatchObject({ kind: 'retry' });
    // Four sends, one exchange: a lifetime of 3600 seconds keeps the token cached for 3300, far
    // longer than the test runs.
    expect(seen.tokenRequests).toBe(1);
  });
});

describe('APNs', () => {
  it('sends over HTTP/2 with a provider token, and tells a dead token from a busy service', async () => {
    // ES256 is defined for the P-256 curve.
    const { privateKey, publicKey } = generateKeyPairSync('ec', { namedCurve: 'P-256' });
    const requests: {
      path: string;
      headers: http2.IncomingHttpHeaders;
      body: unknown;
      jwt: ReturnType<typeof jwtParts>;
    }[] = [];
    // A failure in the handler surfaces as the run's unhandled rejection.
    // eslint-disable-next-line @typescript-eslint/no-misused-promises -- see above
    const server = http2.createServer(async (request, response) => {
      const body = JSON.parse(await readBody(request));
      const path = request.headers[':path']!;
      requests.push({
        path,
        headers: request.headers,
        body,
        jwt: jwtParts(String(request.headers.authorization).replace('bearer ', ''), publicKey, 'ES256'),
      });
      // The device token is the last path segment, and its first two letters choose the answer: aa
      // gives 200, bb gives 410, others 429.
      const token = path.split('/').at(-1)!;
      const [status, reason] = token.startsWith('aa')
        ? [200, '']
        : token.startsWith('bb')
          ? [410, 'Unregistered']
          : [429, 'TooManyRequests'];
      response.statusCode = status;
      // Success has an empty body, so the adapter must settle it from the status without parsing
      // JSON.
      response.end(reason ? JSON.stringify({ reason }) : '');
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const sender = apnsSender({
      key: privateKey.export({ type: 'pkcs8', format: 'pem' }).toString(),
      keyId: 'KEY123',
      teamId: 'TEAM456',
      topic: 'org.civra.plaintly',
      origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    });
    closers.push(() => server.close());
    const send = (deviceToken: string) =>
      sender.send({ deviceToken, body: 'CIVRA-2026-000007: Resolved', complaintId: 7 });

    // Repeating a pair 32 times gives 64 hexadecimal characters.
    expect(await send('aa'.repeat(32))).toEqual({ kind: 'sent' });
    // `toMatchObject` ignores members not listed here, such as the alert's sound or the JWT's
    // `iat`.
    expect(requests[0]).toMatchObject({
      path: `/3/device/${'aa'.repeat(32)}`,
      headers: { 'apns-topic': 'org.civra.plaintly', 'apns-push-type': 'alert' },
      body: { aps: { alert: { title: 'Plaintly', body: 'CIVRA-2026-000007: Resolved' } }, complaint_id: '7' },
      jwt: { valid: true, header: { alg: 'ES256', kid: 'KEY123' }, claims: { iss: 'TEAM456' } },
    });
    expect(await send('bb'.repeat(32))).toMatchObject({ kind: 'invalid-token' });
    // 429 with TooManyRequests is neither a 410 nor one of the reasons for a dead token, so it
    // falls through to retry.
    expect(await send('cc'.repeat(32))).toMatchObject({ kind: 'retry' });
  });
});
