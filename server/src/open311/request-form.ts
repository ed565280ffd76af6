import { fail } from './open311-error.js';

// The fields of a POST requests form, read strictly: a field sent twice, a number that is not a
// plain decimal, a coordinate out of range or a character nobody types is a 400.

export interface RequestForm {
  serviceCode: string;
  jurisdictionId: string;
  position: { lat: number; lon: number } | undefined;
  addressString: string;
  description: string;
  email: string;
  firstName: string;
  lastName: string;
  phone: string;
  deviceId: string;
  accountId: string;
  mediaUrl: string;
}

export const maxDescription = 4000;

// Control characters but tab and line breaks, and lone surrogates.
// eslint-disable-next-line no-control-regex -- finding them is the point
const badCharacters = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\ud800-\udfff]/u;
/** Whether a text holds characters nobody types (the databases refuse some of them outright). */
export function hasBadCharacters(text: string): boolean {
  return badCharacters.test(text);
}

const decimal = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** One text field, trimmed; '' when absent. */
export function field(form: Record<string, unknown>, name: string, max: number, multiLine = false): string {
  const value = form[name];
  if (value === undefined) return '';
  if (typeof value !== 'string') fail(400, `${name} must be given once.`);
  const text = value.trim();
  if (text.length > max) fail(400, `${name} is too long: at most ${max} characters.`);
  if (badCharacters.test(text) || (!multiLine && /[\t\n\r]/.test(text)))
    fail(400, `${name} holds characters that cannot be used.`);
  return text;
}

function coordinate(text: string, name: string, limit: number): number {
  const value = decimal.test(text) ? Number(text) : NaN;
  if (!Number.isFinite(value) || Math.abs(value) > limit)
    fail(400, `${name} must be a number from -${limit} to ${limit}.`);
  return value;
}

function mediaUrl(text: string): string {
  if (text === '') return '';
  let url: URL | undefined;
  try {
    url = new URL(text);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== 'http:' && url.protocol !== 'https:'))
    fail(400, 'media_url must be an http(s) address.');
  return url.toString();
}

/** The body as a form's fields, or a 400. */
export function formFields(body: unknown): Record<string, unknown> {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    fail(400, 'The request must be a form (application/x-www-form-urlencoded).');
  return body as Record<string, unknown>;
}

/** Every field but the key, which is checked first. */
export function readRequestForm(form: Record<string, unknown>): RequestForm {
  const lat = field(form, 'lat', 40);
  const long = field(form, 'long', 40);
  if ((lat === '') !== (long === '')) fail(400, 'lat and long must be given together.');
  const position = lat === '' ? undefined : { lat: coordinate(lat, 'lat', 90), lon: coordinate(long, 'long', 180) };
  const addressString = field(form, 'address_string', 500);
  if (!position && addressString === '') fail(400, 'A location is required: lat and long, or address_string.');
  return {
    serviceCode: field(form, 'service_code', 100),
    jurisdictionId: field(form, 'jurisdiction_id', 20),
    position,
    addressString,
    description: field(form, 'description', maxDescription, true),
    email: field(form, 'email', 254),
    firstName: field(form, 'first_name', 100),
    lastName: field(form, 'last_name', 100),
    phone: field(form, 'phone', 40),
    deviceId: field(form, 'device_id', 200),
    accountId: field(form, 'account_id', 200),
    mediaUrl: mediaUrl(field(form, 'media_url', 2000)),
  };
}
