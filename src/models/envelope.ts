import type { ReceivedEnvelope } from '@plaintly/protocol';

/** The one object every JSON endpoint of the complaint server answers with, as it arrives, unchecked. */
export type Envelope<T = unknown> = ReceivedEnvelope<T>;

/** Image record: the file name of a photo inside the image folder. */
export interface ImageRecord {
  image: string;
}

/**
 * How a call ended, the one result every service call resolves to: `success` when `data` is
 * present and not null, `refused` for any other JSON reply (it carries the server's `reply` text,
 * when it is one), `transport` when no usable reply arrived at all (`busy` when the server said it
 * is too busy for now: HTTP 503 with `Retry-After`).
 */
export type Outcome<T = unknown> =
  | { kind: 'success'; data: T; envelope: Envelope }
  | { kind: 'refused'; reply: string | undefined; envelope: Envelope }
  | { kind: 'transport'; busy?: true };

/** Thrown for a request without a usable reply: no JSON object came, or an error status. */
export class TransportFailure extends Error {
  constructor(
    override readonly cause?: unknown,
    /** The server shed the request for now (HTTP 503 with `Retry-After`). */
    readonly busy = false,
  ) {
    super('No usable reply from the complaint server');
  }
}
