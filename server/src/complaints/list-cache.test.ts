import { describe, expect, it } from 'vitest';
import { listCache } from './list-cache.js';

const list = (n: number) => async () => JSON.stringify([{ title: 'x'.repeat(n) }]);

describe('the list cache', () => {
  it('keeps replies up to its size in bytes, dropping the least recently used first', async () => {
    const renders: string[] = [];
    const cache = listCache(3_000);
    const get = (user: number, version = 1) =>
      cache.get(user, version, '', () => {
        renders.push(`${user}@${version}`);
        return list(900)();
      });
    await get(1);
    await get(2);
    await get(3);
    await get(1); // most recent now: 2 is the oldest
    await get(4); // past 3,000 bytes: 2 goes
    await get(1);
    await get(3);
    await get(2);
    expect(renders).toEqual(['1@1', '2@1', '3@1', '4@1', '2@1']);
    await get(1, 2);
    expect(renders.at(-1)).toBe('1@2');
  });

  it('counts compressed forms in the size, and keeps no reply larger than itself', async () => {
    const cache = listCache(2_000);
    let renders = 0;
    const get = (user: number, n: number) => cache.get(user, 1, '', () => (renders++, list(n)()));
    const reply = await get(1, 1_500);
    const gzip = reply.encoded('gzip');
    expect(reply.encoded('gzip')).toBe(gzip);
    await get(2, 1_500); // with 1's gzip form, past 2,000 bytes: 1 goes
    await get(1, 1_500);
    expect(renders).toBe(3);
    await get(3, 5_000);
    await get(3, 5_000);
    expect(renders).toBe(5);
  });
});
