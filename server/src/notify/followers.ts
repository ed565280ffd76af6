import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { isLanguage, type Language } from '../i18n/languages.js';

/** Someone who hears about a complaint: its filer or a supporter, with the channels they chose. */
export interface Follower {
  userId: number;
  email: string | null;
  mobile: string;
  deviceToken: string;
  /** The app's language at the account's last sign-in. */
  language: Language;
  /** The filer; supporters are told as followers. */
  filer: boolean;
  push: boolean;
  byEmail: boolean;
  bySms: boolean;
}

/** The filer and every supporter of a complaint, the filer first. */
export async function followersOf(db: Kysely<Schema>, complaintId: number): Promise<Follower[]> {
  const columns = [
    'u.id',
    'u.email',
    'u.mobile',
    'u.device_token',
    'u.notify_push',
    'u.notify_email',
    'u.notify_sms',
    'u.language',
  ] as const;
  const filer = await db
    .selectFrom('complaints as c')
    .innerJoin('users as u', 'u.id', 'c.user_id')
    .select(columns)
    .where('c.id', '=', complaintId)
    .execute();
  const supporters = await db
    .selectFrom('complaint_supporters as s')
    .innerJoin('users as u', 'u.id', 's.user_id')
    .select(columns)
    .where('s.complaint_id', '=', complaintId)
    .orderBy('s.created_at')
    .execute();
  return [...filer.map((row) => ({ row, filer: true })), ...supporters.map((row) => ({ row, filer: false }))].map(
    ({ row, filer }) => ({
      userId: row.id,
      email: row.email,
      mobile: row.mobile,
      deviceToken: row.device_token,
      language: isLanguage(row.language) ? row.language : 'en',
      filer,
      push: row.notify_push === 1,
      byEmail: row.notify_email === 1 && row.email !== null,
      bySms: row.notify_sms === 1,
    }),
  );
}
