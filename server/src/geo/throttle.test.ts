/*
 * Checks the order and dropping of throttled tasks on a faked clock, which the timers and the
 * default Date.now both follow.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { Throttle } from './throttle.js';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

it('lets a citizen’s question go before waiting background ones, and drops those that waited too long', async () => {
  const throttle = new Throttle(1000, 2500);
  const started: string[] = [];
  const job = (name: string) => async () => {
    started.push(name);
    return name;
  };
  const background = ['b1', 'b2', 'b3', 'b4'].map((name) => throttle.run(job(name), true));
  // b1 starts at once and b2 puts the drain loop to sleep until 1000 ms; the citizen's job, queued
  // at 500, is picked when it wakes.
  await vi.advanceTimersByTimeAsync(500);
  const citizen = throttle.run(job('citizen'));
  await vi.advanceTimersByTimeAsync(10_000);

  expect(await citizen).toBe('citizen');
  // b1 at 0 ms, the citizen's at 1000, b2 at 2000; b3 and b4 would start after 2500 ms of waiting.
  expect(started).toEqual(['b1', 'citizen', 'b2']);
  expect(await Promise.all(background)).toEqual(['b1', 'b2', undefined, undefined]);
});
