import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { keyedDigest, randomCode } from './secrets.js';

export const codeLifetimeMinutes = 15;
export const maxWrongTries = 5;
/** At most this many codes per account within an hour, so codes cannot be rolled endlessly. */
export const maxCodesPerHour = 10;

export type CodeCheck = 'accepted' | 'wrong' | 'expired' | 'exhausted' | 'none';

export interface Codes {
  /**
   * A fresh code for the account, replacing any earlier one; undefined past the hourly limit.
   * Given a transaction, the code is stored within it.
   */
  issue(userId: number, within?: Kysely<Schema>): Promise<string | undefined>;
  /**
   * Without an account (unknown, or already confirmed) the same statements and digest are run
   * against an id no account has, so the answer takes as long as for a waiting account.
   */
  check(userId: number | undefined, code: string): Promise<CodeCheck>;
}

/** Account ids start at 1. */
const noAccount = 0;

/** Each account has at most one live code: one row, replaced by every new code, deleted once used. */
export function codes(db: Kysely<Schema>, now: () => number, secret: Buffer): Codes {
  // A code's digest includes the account id, so equal codes of two accounts never share a digest.
  const codeDigest = (userId: number, code: string) => keyedDigest(secret, `${userId}:${code}`);
  return {
    async issue(userId, within) {
      const t = now();
      const code = randomCode();
      const fresh = {
        code_hash: codeDigest(userId, code),
        created_at: t,
        expires_at: t + codeLifetimeMinutes * 60_000,
        failed_tries: 0,
      };
      const store = async (trx: Kysely<Schema>) => {
        const row = await trx.selectFrom('otp_codes').selectAll().where('user_id', '=', userId).executeTakeFirst();
        if (!row) {
          await trx
            .insertInto('otp_codes')
            .values({ user_id: userId, ...fresh, window_start: t, issued_in_window: 1 })
            .execute();
          return code;
        }
        const sameHour = row.window_start > t - 3_600_000;
        if (sameHour && row.issued_in_window >= maxCodesPerHour) return undefined;
        await trx
          .updateTable('otp_codes')
          .set({
            ...fresh,
            window_start: sameHour ? row.window_start : t,
            issued_in_window: sameHour ? row.issued_in_window + 1 : 1,
          })
          .where('id', '=', row.id)
          .execute();
        return code;
      };
      return within ? store(within) : db.transaction().execute(store);
    },

    async check(account, code) {
      const userId = account ?? noAccount;
      const given = codeDigest(userId, code);
      // The try is counted before the code is compared, in one statement, so guesses sent at once
      // cannot all be compared against a count that none of them has raised yet.
      const counted = await db
        .updateTable('otp_codes')
        .set((eb) => ({ failed_tries: eb('failed_tries', '+', 1) }))
        .where('user_id', '=', userId)
        .where('failed_tries', '<', maxWrongTries)
        .where('expires_at', '>', now())
        .returning(['id', 'code_hash', 'failed_tries'])
        .executeTakeFirst();
      if (!counted) {
        const row = await db
          .selectFrom('otp_codes')
          .select(['failed_tries'])
          .where('user_id', '=', userId)
          .executeTakeFirst();
        return !row ? 'none' : row.failed_tries >= maxWrongTries ? 'exhausted' : 'expired';
      }
      if (counted.code_hash === given) {
        const used = await db.deleteFrom('otp_codes').where('id', '=', counted.id).executeTakeFirst();
        return used.numDeletedRows > 0n ? 'accepted' : 'none';
      }
      return counted.failed_tries >= maxWrongTries ? 'exhausted' : 'wrong';
    },
  };
}
