// Members of the server's replies, read whatever shape they came in.

/** A member the server sends as a number or as a text; it keeps the type it came with. */
export type Scalar = number | string;

/** Absent, null, empty text, 0 and false all count as missing and take the default. */
export function isMissing(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 0 || value === false;
}

/** A number or a text as sent; anything else (a list, a map, true) is not one and takes the default. */
export function scalar(value: unknown, fallback: Scalar): Scalar {
  if (isMissing(value)) return fallback;
  return typeof value === 'string' || (typeof value === 'number' && Number.isFinite(value)) ? value : fallback;
}

/** A text; a number sent in its place is kept as its digits. */
export function text(value: unknown): string {
  const kept = scalar(value, '');
  return typeof kept === 'number' ? String(kept) : kept;
}
