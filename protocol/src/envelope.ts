/**
 * The one object every JSON reply of the complaint server and the console API is: `meta` first,
 * then `data` on success, or no `data` and a `reply` sentence for the reader on refusal. A
 * success may carry a `reply` too.
 */
export interface Envelope<T = unknown> {
  meta: { force_update: boolean };
  data?: T;
  reply?: string;
}

/**
 * An envelope as it arrives at a client, before anything in it is trusted: any member may be
 * missing (`data` may be null), and some replies carry further members beside `data` (the first
 * upload's `lastInsertId`).
 */
export interface ReceivedEnvelope<T = unknown> extends Partial<Pick<Envelope<T>, 'reply'>> {
  meta?: Partial<Envelope['meta']> & Record<string, unknown>;
  data?: T | null;
  [member: string]: unknown;
}
