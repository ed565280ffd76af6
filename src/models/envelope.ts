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
 * when it is one), `transport` when no usable reply arrived at all.
 */
export type Outcome<T = unknown> =
  | { kind: 'success'; data: T; envelope: Envelope }
  | { kind: 'refused'; reply: string | undefined; envelope: Envelope }
  | { kind: 'transport' };

/** Thrown by `parseEnvelope` for a body that is not a JSON object. */
export class TransportFailure extends Error {
  constructor(override readonly cause?: unknown) {
    super('No usable reply from the complaint server');
  }
}
