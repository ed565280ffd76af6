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
  /** The account a link belongs to, while it is unused, unexpired and the newest of its account. */
  holder(token: string): Promise<number | undefined>;
  /** Whether the link would still work but a newer one of the same account replaced it. */
  replaced(token: string): Promise<boolean>;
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
  const unused = (token: string) =>
    db
      .selectFrom(table)
      .select(['id', 'user_id'])
      .where('token_hash', '=', digest(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now())
      .executeTakeFirst();
  const newerExists = async (row: { id: number; user_id: number }) =>
    (await db
      .selectFrom(table)
      .select('id')
      .where('user_id', '=', row.user_id)
      .where('id', '>', row.id)
      .executeTakeFirst()) !== undefined;
  // Only the newest link works: a flood of requests never leaves a flood of live links.
  const valid = async (token: string) => {
    const row = await unused(token);
    return row && !(await newerExists(row)) ? row : undefined;
  };
  return {
    async issue(userId) {
      const token = randomToken();
      // Replaced links are kept until they expire, so that one opened late can name its successor.
      await db.deleteFrom(table).where('user_id', '=', userId).where('expires_at', '<=', now()).execute();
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
    async replaced(token) {
      const row = await unused(token);
      return row !== undefined && (await newerExists(row));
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
