import { Type, type TSchema } from 'typebox';
import { reject, refuse } from './envelope.js';

// The members of request bodies, each as a JSON schema that Fastify validates against and that
// gives the handler its types, with the refusal for a value it turns away. A member of the wrong
// JSON type means the request did not come from our client: 400. A missing, empty, too long or
// out-of-range value, or one holding characters nobody types, is the citizen's: a refusal they
// read. Texts are trimmed by the handler before they are used and stored.

export interface Field<S extends TSchema = TSchema> {
  schema: S;
  /** The refusal for a value the schema turned away (throws). */
  refuse(value: unknown): never;
}

// Control characters, lone UTF-16 surrogates (not well-formed Unicode) and, on one-line texts,
// tabs and line breaks. Schema patterns run with the `u` flag, where a surrogate pair is one
// character and only a lone surrogate falls in the range.
const multiLineBad = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f-\\u009f\\ud800-\\udfff';
const oneLineBad = '\\u0000-\\u001f\\u007f-\\u009f\\ud800-\\udfff';

function badCharacters(multiLine: boolean): RegExp {
  return new RegExp(`[${multiLine ? multiLineBad : oneLineBad}]`, 'gu');
}

export function wrongType(label: string): never {
  reject(400, `The ${label} sent by the app could not be read. Please update the app and try again.`);
}

interface TextOptions {
  label: string;
  max: number;
  /** Empty (after trimming) is refused. */
  required?: boolean;
  multiLine?: boolean;
  /** Used exactly as typed: passwords. */
  exact?: boolean;
}

/**
 * A text, also taken as a number (the text of its digits). An optional one may be null, which
 * reads as empty; a required one must hold something besides spaces.
 */
export function text(options: TextOptions) {
  const bad = options.multiLine ? multiLineBad : oneLineBad;
  // Required: something besides spaces, or for an exact text at least one character.
  const pattern = !options.required
    ? `^[^${bad}]*$`
    : options.exact
      ? `^[^${bad}]+$`
      : `^(?=[\\s\\S]*[^\\s${bad}])[^${bad}]*$`;
  const string = Type.String({ pattern, maxLength: options.max });
  return {
    schema: options.required ? Type.Union([string, Type.Number()]) : Type.Union([string, Type.Number(), Type.Null()]),
    refuse(value: unknown): never {
      if (value !== undefined && value !== null && typeof value !== 'string') wrongType(options.label);
      const typed = value ?? '';
      const visible = typed.replace(badCharacters(Boolean(options.multiLine)), '');
      if (options.required && (options.exact ? visible : visible.trim()) === '')
        refuse(`Please enter your ${options.label}.`);
      if (visible !== typed) refuse(`The ${options.label} holds characters that cannot be used. Please type it again.`);
      refuse(`The ${options.label} is too long: please keep it to ${options.max} characters.`);
    },
  } satisfies Field;
}

/** A text member's value as the handler uses it: trimmed, unless exact. */
export function textOf(value: string | number | null | undefined, exact = false): string {
  const typed = value === undefined || value === null ? '' : String(value);
  return exact ? typed : typed.trim();
}

/** A record id: a positive whole number, sent as a number or as its decimal text. */
export function recordId(label: string) {
  return {
    schema: Type.Union([
      Type.Integer({ minimum: 1, maximum: Number.MAX_SAFE_INTEGER }),
      Type.String({ pattern: '^[1-9][0-9]{0,14}$' }),
    ]),
    refuse(value: unknown): never {
      if (value === undefined || value === null || value === '') refuse(`Please choose the ${label}.`);
      wrongType(label);
    },
  } satisfies Field;
}

export function idOf(value: number | string): number {
  return Number(value);
}

const decimal = '^-?\\d+(\\.\\d+)?$';

/** A number within [min, max], sent as a number or as decimal text. */
export function boundedNumber(label: string, min: number, max: number) {
  return {
    schema: Type.Union([Type.Number({ minimum: min, maximum: max }), Type.String({ pattern: decimal, maxLength: 40 })]),
    refuse(value: unknown): never {
      if (value === undefined || value === null || value === '') refuse(`Please choose the ${label}.`);
      if (typeof value === 'number' && Number.isFinite(value)) outOfRange(label, min, max);
      wrongType(label);
    },
    /** Decimal text passes the schema whatever its size: its range is checked here. */
    numberOf(value: number | string): number {
      const number = Number(value);
      if (number < min || number > max) outOfRange(label, min, max);
      return number;
    },
  } satisfies Field & { numberOf(value: number | string): number };
}

function outOfRange(label: string, min: number, max: number): never {
  refuse(`The ${label} must be between ${min} and ${max}.`);
}

export const starsReply = 'Please choose a rating from 1 to 5 stars.';

/**
 * A rating of 1 to 5 whole stars, sent as a number or as its digit. The app sends 0 when no star
 * was chosen; that, like every other value, gets one refusal, which the app shows to the citizen.
 */
export function starRating() {
  return {
    schema: Type.Union([Type.Integer({ minimum: 1, maximum: 5 }), Type.String({ pattern: '^[1-5]$' })]),
    refuse(value: unknown): never {
      if (value === undefined || value === null || typeof value === 'number' || typeof value === 'string')
        refuse(starsReply);
      wrongType('rating');
    },
  } satisfies Field;
}

/** A member whose value the handler reads itself (an account named by id, mobile or e-mail). */
export function identifier(label: string) {
  return {
    schema: Type.Union([Type.Number(), Type.String({ pattern: `^[^${oneLineBad}]*$`, maxLength: 254 })]),
    refuse(): never {
      wrongType(label);
    },
  } satisfies Field;
}

/** A record id given as a number or its decimal text, or undefined. */
export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}
