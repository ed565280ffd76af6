import { createPrivateKey } from 'node:crypto';
import http2 from 'node:http2';
import { SignJWT } from 'jose';
import type { PushOutcome, PushSender } from './push-sender.js';

export interface ApnsOptions {
  /** The .p8 auth key's text. */
  key: string;
  keyId: string;
  teamId: string;
  /** The app's bundle id. */
  topic: string;
  /** https://api.push.apple.com, or another origin (tests use a plain-text HTTP/2 server). */
  origin: string;
  now?: () => number;
}

/** Apple answers these reasons for a token that will never work again. */
const deadTokenReasons = ['BadDeviceToken', 'Unregistered', 'DeviceTokenNotForTopic'];

/**
 * APNs over HTTP/2 with token authentication: a provider JWT (ES256, signed with the .p8 key)
 * renewed every 50 minutes, as Apple allows at most one an hour and no more often than every 20.
 */
export function apnsSender(options: ApnsOptions): PushSender {
  const now = options.now ?? Date.now;
  const key = createPrivateKey(options.key);
  let provider: { token: string; until: number } | undefined;
  let client: http2.ClientHttp2Session | undefined;

  async function providerToken(): Promise<string> {
    if (provider && provider.until > now()) return provider.token;
    const token = await new SignJWT({ iss: options.teamId, iat: Math.floor(now() / 1000) })
      .setProtectedHeader({ alg: 'ES256', typ: 'JWT', kid: options.keyId })
      .sign(key);
    provider = { token, until: now() + 50 * 60_000 };
    return token;
  }

  function session(): http2.ClientHttp2Session {
    if (client && !client.closed && !client.destroyed) return client;
    client = http2.connect(options.origin);
    client.on('error', () => client?.destroy());
    // An idle connection is let go so that the process can end.
    client.setTimeout(60_000, () => client?.close());
    client.unref();
    return client;
  }

  async function post(deviceToken: string, body: string): Promise<{ status: number; text: string }> {
    const authorization = `bearer ${await providerToken()}`;
    return new Promise((resolve, reject) => {
      const request = session().request({
        ':method': 'POST',
        ':path': `/3/device/${deviceToken}`,
        authorization,
        'apns-topic': options.topic,
        'apns-push-type': 'alert',
        'apns-priority': '10',
        'content-type': 'application/json',
      });
      let status = 0;
      let text = '';
      request.setEncoding('utf8');
      request.on('response', (headers) => (status = Number(headers[':status'])));
      request.on('data', (chunk: string) => (text += chunk));
      request.on('end', () => resolve({ status, text }));
      request.on('error', reject);
      request.setTimeout(30_000, () => request.close(http2.constants.NGHTTP2_CANCEL));
      request.end(body);
    });
  }

  return {
    async send(message): Promise<PushOutcome> {
      const body = JSON.stringify({
        aps: { alert: { title: 'Plaintly', body: message.body }, sound: 'default' },
        complaint_id: String(message.complaintId),
      });
      let answer: { status: number; text: string };
      try {
        answer = await post(message.deviceToken, body);
      } catch (error) {
        return { kind: 'retry', reason: (error as Error).message };
      }
      if (answer.status === 200) return { kind: 'sent' };
      let reason = '';
      try {
        const told = (JSON.parse(answer.text) as { reason?: unknown }).reason;
        if (typeof told === 'string') reason = told;
      } catch {
        // no JSON reason
      }
      if (reason === 'ExpiredProviderToken') provider = undefined;
      if (answer.status === 410 || deadTokenReasons.includes(reason))
        return { kind: 'invalid-token', reason: `${answer.status} ${reason}` };
      return { kind: 'retry', reason: `${answer.status} ${reason}` };
    },
  };
}
