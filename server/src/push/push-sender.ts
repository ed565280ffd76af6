/** One notification for one device. */
export interface PushMessage {
  deviceToken: string;
  /** "<complaint number>: <new status label>" */
  body: string;
  complaintId: number;
}

/**
 * What a push service made of a message: delivered; the token is no longer valid (the app was
 * removed, or the token was never one), so it is dropped; or a failure worth trying again.
 */
export type PushOutcome =
  { kind: 'sent' } | { kind: 'invalid-token'; reason: string } | { kind: 'retry'; reason: string };

export interface PushSender {
  send(message: PushMessage): Promise<PushOutcome>;
}

/** The token the app signs in with when it has no push registration: never sent to. */
export const fallbackDeviceToken = '00000000000000000';

export function isPushable(token: string): boolean {
  return token.trim() !== '' && token !== fallbackDeviceToken;
}

/** APNs device tokens are 32 bytes in hex; Firebase registration tokens are longer and not plain hex. */
export function isApnsToken(token: string): boolean {
  return /^[0-9a-fA-F]{64}$/.test(token);
}

/** Sends each message through the APNs or Firebase adapter by the token's form, or the outbox where that adapter is not set up. */
export function senderByTokenForm(adapters: {
  apns?: PushSender | undefined;
  fcm?: PushSender | undefined;
  outbox: PushSender;
}): PushSender {
  return {
    send(message) {
      const adapter = isApnsToken(message.deviceToken) ? adapters.apns : adapters.fcm;
      return (adapter ?? adapters.outbox).send(message);
    },
  };
}
