import { describe, expect, it } from 'vitest';
import { timeLeft } from './time-left';

const now = Date.parse('2026-03-10T12:00:00Z');
const hour = 3_600_000;
const at = (ms: number) => new Date(now + ms).toISOString();

describe('timeLeft', () => {
  it.each([
    ['no target', null, ''],
    ['half an hour ahead', at(hour / 2), 'less than an hour left'],
    ['exactly one hour ahead', at(hour), '1 hour left'],
    ['just under two days ahead: still hours', at(48 * hour - 1), '47 hours left'],
    ['exactly two days ahead', at(48 * hour), '2 days left'],
    ['days round down', at(71 * hour), '2 days left'],
    ['due right now', at(0), 'less than an hour left'],
    ['a minute late', at(-60_000), 'Overdue by less than an hour'],
    ['five hours late', at(-5 * hour), 'Overdue by 5 hours'],
    ['an hour and a half late', at(-1.5 * hour), 'Overdue by 1 hour'],
    ['three and a half days late', at(-84 * hour), 'Overdue by 3 days'],
  ])('%s', (_what, due, text) => {
    expect(timeLeft(due, now)).toBe(text);
  });
});
