import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { digest, randomToken } from './secrets.js';
import { normaliseLogin, type User } from './users.js';

export const resetLinkLifetimeMinutes = 60;

/**
 * The counter of a citizen's reset requests: per account, or per login for one that matches no
 * account, so that a request costs the same whether the account exists or not.
 */
export function resetRequestKey(user: Pick<User, 'id'> | undefined, login: string): string {
  return user ? `reset-links:account:${user.id}` : `reset-links:login:${normaliseLogin(login)}`;
}

export interface ResetLinks {
  issue(userId: number): Promise<string>;
  /** The account a link belongs to, while it is unused and unexpired. */
  holder(token: string): Promise<number | undefined>;
  /** Marks the link used; false when it was no longer valid (a second use, or expiry). */
  consume(token: string): Promise<number | undefined>;
}

/**
 * Citizens' password-reset links, and staff members' set-password links (`staff_reset_tokens`,
 * the same shape, `user_id` naming the staff member).
 */
export function resetLinks(
  db: Kysely<Schema>,
  now: () => number,
  tokens: 'reset_tokens' | 'staff_reset_tokens' = 'reset_tokens',
  lifetimeMinutes = resetLinkLifetimeMinutes,
): ResetLinks {
  // Both tables have the same columns; the type checker is told to treat them as one.
  const table = tokens as 'reset_tokens';
  const valid = (token: string) =>
    db
      .selectFrom(table)
      .select(['id', 'user_id'])
      .where('token_hash', '=', digest(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now())
      .executeTakeFirst();
  return {
    async issue(userId) {
      const token = randomToken();
      // Only the newest link works: a flood of requests never leaves a flood of live links.
      await db.deleteFrom(table).where('user_id', '=', userId).where('used_at', 'is', null).execute();
      await db
        .insertInto(table)
        .values({
          user_id: userId,
          token_hash: digest(token),
          expires_at: now() + lifetimeMinutes * 60_000,
          used_at: null,
        })
        .execute();
      return token;
    },
    async holder(token) {
      return (await valid(token))?.user_id;
    },
    async consume(token) {
      const row = await valid(token);
      if (!row) return undefined;
      const result = await db
        .updateTable(table)
        .set({ used_at: now() })
        .where('id', '=', row.id)
        .where('used_at', 'is', null)
        .executeTakeFirst();
      return result.numUpdatedRows > 0n ? row.user_id : undefined;
    },
  };
}
