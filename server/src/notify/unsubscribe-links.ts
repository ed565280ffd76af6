import { createHmac, timingSafeEqual } from 'node:crypto';
import { unsubscribePath } from '@plaintly/protocol';

// An e-mail's unsubscribe link names the account and carries a signature made with the server's
// secret, so that it works without signing in and cannot be made for another account.

function signature(secret: Buffer, userId: number): Buffer {
  return createHmac('sha256', secret).update(`unsubscribe-email:${userId}`).digest();
}

export function unsubscribeToken(secret: Buffer, userId: number): string {
  return `${userId}.${signature(secret, userId).toString('base64url')}`;
}

/** The account a token names, when its signature is right. */
export function unsubscribedUser(secret: Buffer, token: string): number | undefined {
  const match = /^([1-9][0-9]{0,14})\.([A-Za-z0-9_-]{43})$/.exec(token);
  if (!match) return undefined;
  const [, id, signed] = match as unknown as [string, string, string];
  const userId = Number(id);
  // Compared as text: base64 lets the last character's spare bits vary, and a changed link must fail.
  const given = Buffer.from(signed);
  const wanted = Buffer.from(signature(secret, userId).toString('base64url'));
  return given.length === wanted.length && timingSafeEqual(given, wanted) ? userId : undefined;
}

export function unsubscribeUrl(publicBaseUrl: string, secret: Buffer, userId: number): string {
  return `${publicBaseUrl}/api/${unsubscribePath}?token=${unsubscribeToken(secret, userId)}`;
}
