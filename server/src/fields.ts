import { reject, refuse } from './envelope.js';

// Reading the members of a JSON body. A member of the wrong JSON type means the request did not
// come from our client: 400. A missing, empty or too long value is something a citizen typed: a
// refusal they read. Values are trimmed before they are checked and stored.

export type Body = Record<string, unknown>;

export function jsonObject(value: unknown): Body {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    reject(400, 'The request could not be read. Please update the app and try again.');
  }
  return value as Body;
}

function wrongType(label: string): never {
  reject(400, `The ${label} sent by the app could not be read. Please update the app and try again.`);
}

function rawText(body: Body, name: string, label: string): string {
  const value = body[name];
  if (value === undefined || value === null) return '';
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') wrongType(label);
  // Nobody types a NUL character, and PostgreSQL cannot store one in text.
  if (value.includes('\u0000')) wrongType(label);
  return value;
}

/** A required text: trimmed, not empty, at most `max` characters. */
export function requiredText(body: Body, name: string, label: string, max: number): string {
  const value = rawText(body, name, label).trim();
  if (value === '') refuse(`Please enter your ${label}.`);
  if (value.length > max) refuse(`The ${label} is too long: please keep it to ${max} characters.`);
  return value;
}

/** An optional text: trimmed, possibly empty, at most `max` characters. */
export function optionalText(body: Body, name: string, label: string, max: number): string {
  const value = rawText(body, name, label).trim();
  if (value.length > max) refuse(`The ${label} is too long: please keep it to ${max} characters.`);
  return value;
}

/** A secret that is used exactly as typed (no trimming): passwords. */
export function exactText(body: Body, name: string, label: string, max: number): string {
  const value = rawText(body, name, label);
  if (value === '') refuse(`Please enter your ${label}.`);
  if (value.length > max) refuse(`The ${label} is too long: please keep it to ${max} characters.`);
  return value;
}

/** A record id: a positive whole number, sent as a number or as its decimal text. */
export function recordId(body: Body, name: string, label: string): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') refuse(`Please choose the ${label}.`);
  const id = parseId(value);
  if (id === undefined) wrongType(label);
  return id;
}

export function parseId(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : undefined;
  if (typeof value === 'string' && /^[1-9][0-9]{0,14}$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

/** A finite number, sent as a number or as text, within [min, max]. */
export function boundedNumber(body: Body, name: string, label: string, min: number, max: number): number {
  const value = body[name];
  if (value === undefined || value === null || value === '') refuse(`Please choose the ${label}.`);
  const number = typeof value === 'string' ? Number(value.trim()) : value;
  if (typeof number !== 'number' || !Number.isFinite(number)) wrongType(label);
  if (number < min || number > max) refuse(`The ${label} must be between ${min} and ${max}.`);
  return number;
}
