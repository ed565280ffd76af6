import type { Envelope } from '@plaintly/protocol';
import { Type, type Static, type TSchema, type TUnknown } from 'typebox';

/**
 * Every JSON reply is one envelope: `meta.force_update`, then `data` on success, or no `data` and a
 * `reply` sentence for the citizen on refusal.
 *
 * HTTP status rule. The client reads the envelope only of replies its HTTP client delivers as
 * successful; any other status is a transport failure for it and shows no text at all. Hence:
 *  - 200 for every answer the citizen or the client must read: successes, refusals whose `reply`
 *    is shown (wrong password, unverified account, bad code, a field a citizen typed wrongly,
 *    a complaint that is not theirs, feedback refused), and `force_update` replies.
 *  - 4xx only where no citizen-facing message is expected because our client never sends such a
 *    request: a body that is not a JSON object or has a member of the wrong JSON type (400), no or
 *    an invalid bearer token where no sign-out flag applies (401), an oversized body (413), an
 *    unknown path (404). The envelope still carries a `reply`.
 *  - The two photo uploads are the exception: their uploader takes any 2xx JSON reply as success
 *    and moves on, so every refused upload gets a 4xx (400, 401, 403, 404, 409, 413, 415) and the
 *    citizen stays on the filled-in form.
 */
/** The schema of an envelope whose `data` has the given schema; refusals (no `data`) fit it too. */
export function envelopeSchema<D extends TSchema>(data: D) {
  return Type.Object(
    {
      meta: Type.Object({ force_update: Type.Boolean() }),
      data: Type.Optional(data),
      reply: Type.Optional(Type.String()),
    },
    { additionalProperties: true },
  );
}

// The schema and the protocol's type describe the same object: each must fit the other.
type SchemaEnvelope = Static<ReturnType<typeof envelopeSchema<TUnknown>>>;
true satisfies SchemaEnvelope extends Envelope ? (Envelope extends SchemaEnvelope ? true : false) : false;

/** What an envelope holds; `members` are further top-level members that some replies carry beside `data`. */
export interface EnvelopeParts<T> {
  data?: T;
  reply?: string | undefined;
  forceUpdate?: boolean;
  members?: Record<string, unknown>;
}

/** The one builder of every reply envelope. */
export function envelope<T>({ data, reply, forceUpdate = false, members }: EnvelopeParts<T>): Envelope<T> {
  const built: Envelope<T> = { meta: { force_update: forceUpdate } };
  if (data !== undefined) built.data = data;
  if (members) Object.assign(built, members);
  if (reply !== undefined) built.reply = reply;
  return built;
}

export function success<T>(data: T, reply?: string): Envelope<T> {
  return envelope({ data, reply });
}

export function refusal(reply: string, forceUpdate = false): Envelope<never> {
  return envelope<never>({ reply, forceUpdate });
}

/**
 * A success envelope around data that is already JSON text (the complaint list, kept prebuilt),
 * as the same text `JSON.stringify(success(data))` would give.
 */
export function successJson(dataJson: string): string {
  return withJsonMember(JSON.stringify(envelope({})), 'data', dataJson);
}

/** Appends a member whose value is already JSON text to the JSON text of an object. */
export function withJsonMember(objectJson: string, name: string, valueJson: string): string {
  const open = objectJson === '{}' ? '{' : `${objectJson.slice(0, -1)},`;
  return `${open}${JSON.stringify(name)}:${valueJson}}`;
}

/** Thrown by handlers and validators; the error handler turns it into a refusal envelope. */
export class Refusal extends Error {
  constructor(
    readonly reply: string,
    readonly statusCode = 200,
    readonly forceUpdate = false,
  ) {
    super(reply);
  }
}

/** A refusal the citizen reads (HTTP 200). */
export function refuse(reply: string): never {
  throw new Refusal(reply);
}

/** A request our client would not send (HTTP 4xx); `reply` still explains it. */
export function reject(statusCode: number, reply: string): never {
  throw new Refusal(reply, statusCode);
}
