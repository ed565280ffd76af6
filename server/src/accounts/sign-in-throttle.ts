import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';

export const maxFailedSignIns = 10;
export const throttleWindowMs = 15 * 60_000;

/**
 * Failed sign-ins per account in a 15-minute window. Past the limit the account refuses every
 * password, right or wrong, until the window ends, which keeps guessing slow; a password reset
 * is always possible.
 */
export interface SignInThrottle {
  blocked(userId: number): Promise<boolean>;
  failed(userId: number): Promise<void>;
  cleared(userId: number): Promise<void>;
}

export function signInThrottle(db: Kysely<Schema>, now: () => number): SignInThrottle {
  const row = (userId: number) =>
    db.selectFrom('users').select(['failed_sign_ins', 'sign_in_window_start']).where('id', '=', userId).executeTakeFirstOrThrow();
  return {
    async blocked(userId) {
      const { failed_sign_ins, sign_in_window_start } = await row(userId);
      return failed_sign_ins >= maxFailedSignIns && sign_in_window_start > now() - throttleWindowMs;
    },
    async failed(userId) {
      const t = now();
      const { sign_in_window_start } = await row(userId);
      const fresh = sign_in_window_start <= t - throttleWindowMs;
      await db
        .updateTable('users')
        .set((eb) => ({
          failed_sign_ins: fresh ? 1 : eb('failed_sign_ins', '+', 1),
          sign_in_window_start: fresh ? t : sign_in_window_start,
        }))
        .where('id', '=', userId)
        .execute();
    },
    async cleared(userId) {
      await db.updateTable('users').set({ failed_sign_ins: 0, sign_in_window_start: 0 }).where('id', '=', userId).execute();
    },
  };
}
