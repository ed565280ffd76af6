import type { NotifyChannels, NotifySettings } from '@plaintly/protocol';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import { isPushable } from '../push/push-sender.js';

/**
 * The channels a citizen chose, and which the account can use: push needs a device that
 * registered for it, e-mail an address, SMS a server whose SMS port reaches phones.
 */
export async function notifySettings(
  db: Kysely<Schema>,
  userId: number,
  smsReachesPhones: boolean,
): Promise<NotifySettings> {
  const user = await db
    .selectFrom('users')
    .select(['email', 'device_token', 'notify_push', 'notify_email', 'notify_sms'])
    .where('id', '=', userId)
    .executeTakeFirstOrThrow();
  const available: NotifyChannels = {
    push: isPushable(user.device_token),
    email: user.email !== null,
    sms: smsReachesPhones,
  };
  return {
    chosen: {
      push: available.push && user.notify_push === 1,
      email: available.email && user.notify_email === 1,
      sms: available.sms && user.notify_sms === 1,
    },
    available,
  };
}

/** Keeps the channels named; a channel the account cannot use stays off. */
export async function chooseChannels(
  db: Kysely<Schema>,
  userId: number,
  chosen: Partial<NotifyChannels>,
  smsReachesPhones: boolean,
): Promise<NotifySettings> {
  const { available } = await notifySettings(db, userId, smsReachesPhones);
  const flag = (channel: keyof NotifyChannels) => {
    const wanted = chosen[channel];
    return wanted === undefined ? undefined : wanted && available[channel] ? 1 : 0;
  };
  const changes = { notify_push: flag('push'), notify_email: flag('email'), notify_sms: flag('sms') };
  const set = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined));
  if (Object.keys(set).length > 0) await db.updateTable('users').set(set).where('id', '=', userId).execute();
  return notifySettings(db, userId, smsReachesPhones);
}

/** The unsubscribe link's effect: no more e-mails to this account, until it turns them on again. */
export async function stopEmails(db: Kysely<Schema>, userId: number): Promise<void> {
  await db.updateTable('users').set({ notify_email: 0 }).where('id', '=', userId).execute();
}
