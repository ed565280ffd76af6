import type { Kysely } from 'kysely';
import { digest } from '../accounts/secrets.js';
import { sessionStore, type SessionStore } from '../accounts/session-store.js';
import type { Schema, StaffRole } from '../db/schema.js';

/** A console session lasts a working day; the official then signs in again. */
export const staffSessionLifetimeMs = 12 * 60 * 60 * 1000;

/** Who a console request comes from, and what they may see. */
export interface SignedInStaff {
  staffId: number;
  name: string;
  mobile: string;
  role: StaffRole;
  /** The towns an official may see; undefined for a supervisor, who sees every town. */
  towns: number[] | undefined;
}

export interface StaffSessions extends SessionStore {
  /** The session's staff member, while the session is open and unexpired and the member is active. */
  lookup(token: string): Promise<SignedInStaff | undefined>;
}

export function staffSessions(db: Kysely<Schema>, now: () => number): StaffSessions {
  return {
    ...sessionStore(db, 'staff_sessions', now),
    async lookup(token) {
      const row = await db
        .selectFrom('staff_sessions as s')
        .innerJoin('staff', 'staff.id', 's.staff_id')
        .select(['staff.id', 'staff.name', 'staff.mobile', 'staff.role'])
        .where('s.token_hash', '=', digest(token))
        .where('s.revoked_at', 'is', null)
        .where('s.created_at', '>', now() - staffSessionLifetimeMs)
        .where('staff.active', '=', 1)
        .executeTakeFirst();
      if (!row) return undefined;
      const towns =
        row.role === 'supervisor'
          ? undefined
          : (
              await db
                .selectFrom('staff_towns')
                .select('town_id')
                .where('staff_id', '=', row.id)
                .orderBy('town_id')
                .execute()
            ).map((t) => t.town_id);
      return { staffId: row.id, name: row.name, mobile: row.mobile, role: row.role, towns };
    },
  };
}
