/*
 * Turns passwords into self-describing scrypt strings and checks them, both through the shared
 * hashing pool. Checking uses the cost numbers stored in the string, so hashes made with other
 * values of N, r and p still verify. A full queue makes either call reject with `Busy`.
 */
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { hashingPool } from './hashing-pool.js';

// Stored form: "scrypt$N$r$p$salt$hash", salt and hash in base64url.
const N = 16384;
const r = 8;
const p = 1;
/**
 * Not part of the stored form: with another length, existing hashes would fail verification.
 */
const keyLength = 32;

function derive(password: string, salt: Buffer, options: { N: number; r: number; p: number }): Promise<Buffer> {
  // NFC makes an accented letter hash alike whether typed as one character or two.
  return hashingPool.scrypt({ password: password.normalize('NFC'), salt, keyLength, ...options });
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, { N, r, p });
  return ['scrypt', N, r, p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [kind, n, rr, pp, salt, hash] = stored.split('$');
  if (kind !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(rr),
    p: Number(pp),
  });
  // `timingSafeEqual` throws on unequal lengths, so the length is compared first.
  return key.length === expected.length && timingSafeEqual(key, expected);
}

/** A hash to compare against when no account matched, so both refusals take the same time. */
export const unmatchedPasswordHash = await hashPassword(randomBytes(12).toString('hex'));
