import { Envelope, Outcome } from '../models/envelope';

/** How a faked service call ends: taken with `data`, refused with a reply text, or no reply at all. */
export const taken = <T>(data: T, envelope: Envelope = { data }): Outcome<T> => ({ kind: 'success', data, envelope });

export const refused = (reply?: string, envelope: Envelope = reply === undefined ? {} : { reply }): Outcome<never> => ({
  kind: 'refused',
  reply,
  envelope,
});

export const noReply: Outcome<never> = { kind: 'transport' };

/** The server shed the request for now (HTTP 503 with Retry-After). */
export const busy: Outcome<never> = { kind: 'transport', busy: true };
