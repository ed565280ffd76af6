import { Outcome } from '../models/envelope';
import { replyText } from './server-protocol';

/** Shown where a request got no usable reply, or a refusal without a text of its own. */
export const NO_REPLY_MESSAGE = $localize`Some Problem occour. Please Try again.`;

/** Shown when the server sheds a request for now (HTTP 503 with `Retry-After`). */
export const BUSY_MESSAGE = $localize`The server is busy. Please try again in a moment.`;

/** What a call that was not taken shows: the server's reply text, else a general text; never an empty alert. */
export function failureText(outcome: Outcome): string {
  if (outcome.kind === 'transport') return outcome.busy ? BUSY_MESSAGE : NO_REPLY_MESSAGE;
  return replyText(outcome.envelope) || NO_REPLY_MESSAGE;
}
