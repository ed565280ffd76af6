import { createHash, randomBytes, randomInt } from 'node:crypto';

/** 256 random bits, URL-safe: session tokens and password-reset links. */
export function randomToken(): string {
  return randomBytes(32).toString('base64url');
}

/** How tokens and codes are stored: never as given, only as this digest. */
export function digest(secret: string): string {
  return createHash('sha256').update(secret).digest('hex');
}

/** A four-digit one-time code, leading zeros allowed. */
export function randomCode(): string {
  return randomInt(0, 10_000).toString().padStart(4, '0');
}

/** File names for stored photos: only [0-9a-f], so they can be appended to a URL unescaped. */
export function randomName(): string {
  return randomBytes(16).toString('hex');
}
