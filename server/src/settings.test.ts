/*
 * Checks how settingsFromEnv picks the photo store: an explicit PHOTO_STORE wins, without one
 * DATABASE_URL decides between database and folder, and an unknown value throws.
 */
import { expect, it } from 'vitest';
import { settingsFromEnv } from './settings.js';

it.each([
  [{}, 'folder'],
  [{ DATABASE_URL: 'postgres://db/plaintly' }, 'database'],
  [{ DATABASE_URL: 'postgres://db/plaintly', PHOTO_STORE: 'folder' }, 'folder'],
  [{ PHOTO_STORE: 'database' }, 'database'],
])('keeps photos for %j in the %s', (env, store) => {
  expect(settingsFromEnv(env).photoStore).toBe(store);
});

it('refuses an unknown photo store', () => {
  expect(() => settingsFromEnv({ PHOTO_STORE: 'disk' })).toThrow('PHOTO_STORE must be folder or database, got "disk"');
});
