/*
 * Assembles one push sender from the settings. Adapters are built once, from key files read
 * synchronously, so an unreadable file throws out of senderFromSettings. The choice between them
 * is left to senderByTokenForm, message by message.
 */
import fs from 'node:fs';
import type { PushSettings } from '../settings.js';
import { apnsSender } from './apns-sender.js';
import { fcmSender, readServiceAccount } from './fcm-sender.js';
import { outboxSender } from './outbox-sender.js';
import { senderByTokenForm, type PushSender } from './push-sender.js';

/** The push sender the settings ask for: Firebase and APNs where their keys are set, the outbox for the rest. */
export function senderFromSettings(push: PushSettings, outboxDir: string): PushSender {
  const fcm = push.fcmServiceAccountFile
    ? fcmSender(readServiceAccount(fs.readFileSync(push.fcmServiceAccountFile, 'utf8')))
    : undefined;
  let apns: PushSender | undefined;
  if (push.apnsKeyFile) {
    // A key file without both ids throws here; otherwise messages for APNs tokens would quietly
    // end up in the outbox.
    if (!push.apnsKeyId || !push.apnsTeamId)
      throw new Error('PUSH_APNS_KEY needs PUSH_APNS_KEY_ID and PUSH_APNS_TEAM_ID');
    apns = apnsSender({
      key: fs.readFileSync(push.apnsKeyFile, 'utf8'),
      keyId: push.apnsKeyId,
      teamId: push.apnsTeamId,
      topic: push.apnsTopic,
      origin: `https://${push.apnsHost}`,
    });
  }
  return senderByTokenForm({ fcm, apns, outbox: outboxSender(outboxDir) });
}
