import { field } from './request-form.js';
import { fail } from './open311-error.js';
import type { RequestFilter } from './published-requests.js';

const day = 24 * 60 * 60 * 1000;
/** The longest span of filing dates one GET may cover. */
export const maxSpanMs = 90 * day;

const isoDate = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?)?$/;

function dateOf(text: string, name: string): number {
  // A time without a zone is read as UTC.
  const withZone = text.includes('T') && !/(Z|[+-]\d{2}:?\d{2})$/.test(text) ? `${text}Z` : text;
  const ms = isoDate.test(text) ? Date.parse(withZone) : NaN;
  if (!Number.isFinite(ms)) fail(400, `${name} must be an ISO 8601 date, such as 2026-03-12T10:00:00Z.`);
  return ms;
}

function commaList(text: string): string[] {
  return text
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);
}

/** The filters of GET requests: numbers override the rest; dates default to the last 90 days. */
export function readRequestFilter(query: Record<string, unknown>, now: number): RequestFilter {
  const numbers = field(query, 'service_request_id', 20_000);
  if (numbers !== '') {
    const list = commaList(numbers);
    if (list.length > 1000) fail(400, 'service_request_id may list at most 1000 requests.');
    return { numbers: list };
  }
  const codes = field(query, 'service_code', 4000);
  const startText = field(query, 'start_date', 40);
  const endText = field(query, 'end_date', 40);
  const start = startText === '' ? undefined : dateOf(startText, 'start_date');
  const given = endText === '' ? undefined : dateOf(endText, 'end_date');
  const end = given ?? (start === undefined ? now : start + maxSpanMs);
  const from = start ?? end - maxSpanMs;
  if (from > end) fail(400, 'start_date must not be after end_date.');
  if (end - from > maxSpanMs) fail(400, 'start_date and end_date may be at most 90 days apart.');
  const statusText = field(query, 'status', 40);
  const status = commaList(statusText);
  if (status.some((s) => s !== 'open' && s !== 'closed')) fail(400, 'status must be open, closed or both.');
  return {
    codes: codes === '' ? undefined : commaList(codes),
    from,
    to: end,
    status: status.length > 0 ? (status as ('open' | 'closed')[]) : undefined,
  };
}
