/** The one object every JSON endpoint of the complaint server answers with. */
export interface Envelope<T = unknown> {
  meta?: { force_update?: boolean; [member: string]: unknown };
  data?: T | null;
  reply?: string;
  [member: string]: unknown;
}

/** Image record: the file name of a photo inside the image folder. */
export interface ImageRecord {
  image: string;
}

/**
 * How a call ended: `success` when `data` is present and not null, `refused` for any other JSON
 * reply (it carries the server's `reply`), `transport` when no JSON reply arrived at all.
 */
export type Outcome<T = unknown> =
  | { kind: 'success'; data: T; envelope: Envelope<T> }
  | { kind: 'refused'; reply: string | undefined; envelope: Envelope<T> }
  | { kind: 'transport' };

/** Thrown (as the rejection of an observable or promise) when a request got no JSON reply. */
export class TransportFailure extends Error {
  constructor(override readonly cause?: unknown) {
    super('No usable reply from the complaint server');
  }
}
