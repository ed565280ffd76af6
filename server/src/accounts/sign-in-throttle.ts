import type { Counters } from '../limits/counters.js';
import { normaliseLogin, type User } from './users.js';

export const maxSignInAttempts = 10;
export const throttleWindowMs = 15 * 60_000;

/**
 * Sign-in attempts per account in a 15-minute window. Each attempt is counted before its password
 * is hashed, so a thousand guesses sent at once still get at most ten checks. Past the limit every
 * password is refused, right or wrong, until the window ends; a password reset clears the count,
 * so the owner is never locked out. A login that matches no account is counted under its normalised
 * text (as accounts are looked up), so an unknown account locks just like a known one, however
 * either is spelled, and the two cannot be told apart.
 */
export interface SignInThrottle {
  /** Counts one attempt; false when the limit is already used up. */
  attempt(user: Pick<User, 'id'> | undefined, login: string): Promise<boolean>;
  cleared(userId: number): Promise<void>;
}

/** Citizens' accounts, or (`staff`) the console's, which are counted apart: their ids overlap. */
export function signInThrottle(counters: Counters, accounts: 'citizens' | 'staff' = 'citizens'): SignInThrottle {
  const prefix = accounts === 'staff' ? 'sign-in:staff' : 'sign-in';
  const accountKey = (userId: number) => `${prefix}:account:${userId}`;
  return {
    async attempt(user, login) {
      const key = user ? accountKey(user.id) : `${prefix}:login:${normaliseLogin(login)}`;
      return (await counters.hit(key, throttleWindowMs)).hits <= maxSignInAttempts;
    },
    async cleared(userId) {
      await counters.clear(accountKey(userId));
    },
  };
}
