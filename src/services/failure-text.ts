import { Outcome } from '../models/envelope';
import { replyText } from './server-protocol';

/** What a call that was not taken shows: the server's reply text, or the empty text when none came. */
export function failureText(outcome: Outcome): string {
  return outcome.kind === 'transport' ? '' : (replyText(outcome.envelope) ?? '');
}

/** Shown where a request that got no reply at all may not pass in silence. */
export const NO_REPLY_MESSAGE = 'Some Problem occour. Please Try again.';
