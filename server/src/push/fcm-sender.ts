import { createPrivateKey } from 'node:crypto';
import { SignJWT } from 'jose';
import type { PushOutcome, PushSender } from './push-sender.js';

/** The members of a Firebase service-account key that sending needs. */
interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

/**
 * Throws on malformed JSON or on the first of the three required members that is missing, empty or
 * not a string. A missing or empty `token_uri` gets Google's default instead.
 */
export function readServiceAccount(json: string): ServiceAccount {
  const value = JSON.parse(json) as Partial<ServiceAccount>;
  for (const name of ['project_id', 'client_email', 'private_key'] as const) {
    if (typeof value[name] !== 'string' || value[name] === '')
      throw new Error(`the Firebase service-account key has no ${name}`);
  }
  return { ...(value as ServiceAccount), token_uri: value.token_uri || 'https://oauth2.googleapis.com/token' };
}

const scope = 'https://www.googleapis.com/auth/firebase.messaging';

/**
 * Firebase Cloud Messaging, HTTP v1: an OAuth access token from the service account (a signed
 * JWT exchanged at its token_uri, kept until shortly before it expires), then one POST per message.
 */
export function fcmSender(account: ServiceAccount, options: { apiBase?: string; now?: () => number } = {}): PushSender {
  const apiBase = options.apiBase ?? 'https://fcm.googleapis.com';
  const now = options.now ?? Date.now;
  const key = createPrivateKey(account.private_key);
  let access: { token: string; until: number } | undefined;

  async function accessToken(): Promise<string> {
    if (access && access.until > now()) return access.token;
    const iat = Math.floor(now() / 1000);
    const assertion = await new SignJWT({
      iss: account.client_email,
      scope,
      aud: account.token_uri,
      iat,
      exp: iat + 3600,
    })
      .setProtectedHeader({ alg: 'RS256', typ: 'JWT' })
      .sign(key);
    const response = await fetch(account.token_uri, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }),
    });
    if (!response.ok) throw new Error(`the Firebase token service answered ${response.status}`);
    const body = (await response.json()) as { access_token?: string; expires_in?: number };
    if (!body.access_token) throw new Error('the Firebase token service sent no access token');
    access = { token: body.access_token, until: now() + Math.max(60, (body.expires_in ?? 3600) - 300) * 1000 };
    return access.token;
  }

  return {
    async send(message): Promise<PushOutcome> {
      let response: Response;
      try {
        response = await fetch(`${apiBase}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`, {
          method: 'POST',
          headers: { authorization: `Bearer ${await accessToken()}`, 'content-type': 'application/json' },
          body: JSON.stringify({
            message: {
              token: message.deviceToken,
              notification: { title: 'Plaintly', body: message.body },
              data: { complaint_id: String(message.complaintId) },
            },
          }),
        });
      } catch (error) {
        return { kind: 'retry', reason: (error as Error).message };
      }
      if (response.ok) return { kind: 'sent' };
      const text = await response.text();
      if (response.status === 401) access = undefined;
      // UNREGISTERED (404): the app is gone from the device; INVALID_ARGUMENT (400) on a token: never a valid one.
      if (response.status === 404 || (response.status === 400 && /UNREGISTERED|INVALID_ARGUMENT/.test(text))) {
        return { kind: 'invalid-token', reason: `${response.status} ${text.slice(0, 200)}` };
      }
      return { kind: 'retry', reason: `${response.status} ${text.slice(0, 200)}` };
    },
  };
}
