import { createHash, createHmac, randomBytes, randomInt } from 'node:crypto';

/** 256 random bits, URL-safe: session tokens and password-reset links. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How tokens and codes are stored: never as given, only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/**
 * How codes are stored: keyed with the server secret, which is kept outside the database, so a
 * copy of the database alone does not let anyone try the 10,000 codes against a stored digest.
 */
export function keyedDigest(key: Buffer, text: string): string {
  return createHmac('sha256', key).update(text).digest('hex');
}

/** A four-digit one-time code, leading zeros allowed. */
export function randomCode(): string {
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

/** File names for stored photos: only [0-9a-f], so they can be appended to a URL unescaped. */
export function randomName(): string {
  return randomBytes(16).toString('hex');
}
