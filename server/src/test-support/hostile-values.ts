import fc from 'fast-check';

/** Values that have tripped servers: odd numbers as text, blanks, control and unpaired characters, sizes. */
export const hostile = fc.oneof(
  fc.constantFrom(
    ' ',
    '',
    '0x10',
    '1e400',
    '-0',
    '+5',
    '٣',
    'NaN',
    'Infinity',
    '\u0000',
    '\u0000\u0000',
    '\ud800',
    'a\udc00b',
    '😀',
    '\u202e',
    '\u0085',
    '<b>x</b>',
    "' or 1=1 --",
  ),
  fc.constantFrom(0, -1, 1.5, 1e308, -1e308, Number.MAX_SAFE_INTEGER + 2, 91, -181, 5, 6),
  fc.string({ unit: 'binary', maxLength: 40 }),
  fc.string({ maxLength: 300 }).map((s) => s.repeat(20)),
  fc.jsonValue({ maxDepth: 2 }),
);

/** The hostile values as the texts of form fields and query strings. */
export const hostileText = hostile.map((value) => (typeof value === 'string' ? value : JSON.stringify(value)));
