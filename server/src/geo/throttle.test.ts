import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Throttle } from './throttle.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** Names of the jobs in the order they started. */
let started: string[] = [];
beforeEach(() => {
  started = [];
});
const job = (name: string) => async () => {
  started.push(name);
  return name;
};

it('lets a citizen’s question go before waiting background ones, and drops those that waited too long', async () => {
  const throttle = new Throttle(1000, 2500);
  const background = ['b1', 'b2', 'b3', 'b4'].map((name) => throttle.run(job(name), { background: true }));
  await vi.advanceTimersByTimeAsync(500);
  const citizen = throttle.run(job('citizen'));
  await vi.advanceTimersByTimeAsync(10_000);

  expect(await citizen).toBe('citizen');
  // b1 at 0 ms, the citizen's at 1000, b2 at 2000; b3 and b4 would start after 2500 ms of waiting.
  expect(started).toEqual(['b1', 'citizen', 'b2']);
  expect(await Promise.all(background)).toEqual(['b1', 'b2', undefined, undefined]);
});

it('shares the turns among askers: one citizen’s sixty questions do not hold back another’s', async () => {
  const throttle = new Throttle(1000, 10_000);
  const many = Promise.all(Array.from({ length: 60 }, (_, i) => throttle.run(job(`a${i}`), { asker: 1 })));
  await vi.advanceTimersByTimeAsync(500);
  const other = throttle.run(job('b'), { asker: 2 });
  await vi.advanceTimersByTimeAsync(2000);
  // a0 at 0 ms, a1 (already waiting) at 1000, then b at 2000 rather than after all sixty.
  expect(started).toEqual(['a0', 'a1', 'b']);
  expect(await other).toBe('b');
  await vi.advanceTimersByTimeAsync(20_000);
  const answers = await many;
  expect(answers.slice(0, 3)).toEqual(['a0', 'a1', 'a2']);
  expect(answers.at(-1)).toBeUndefined();
});
