import { UploadRefused } from '../platform/uploader';

export const FIRST_RETRY_MS = 2000;
export const LONGEST_RETRY_MS = 5 * 60_000;

/**
 * The wait before retry number `attempt` (0 for the first): 2 s, 4 s, 8 s … up to 5 minutes, each
 * spread by ±20 % so that phones that lost the network together do not all come back at once.
 */
export function retryDelay(attempt: number, random: number): number {
  const base = Math.min(FIRST_RETRY_MS * 2 ** attempt, LONGEST_RETRY_MS);
  return Math.min(Math.round(base * (0.8 + 0.4 * random)), LONGEST_RETRY_MS);
}

/** Statuses after which the same upload can succeed later. */
const PASSING = new Set([
  401, // signed out, or the session was ended (a password reset): it goes once the citizen signs in again
  408,
  429,
]);

/**
 * An upload is tried again after no reply at all, a reply that is not the server's JSON (a portal
 * page of a public network, say), a server error, a timeout (408), too many requests (429) or no
 * valid session (401). Any other refusal is final: sending the same again would be refused again.
 */
export function isFinalRefusal(error: unknown): error is UploadRefused {
  return error instanceof UploadRefused && error.status >= 400 && error.status < 500 && !PASSING.has(error.status);
}
