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

it.each([
  [{ PORT: 'x' }, 'PORT must be a whole number, got "x"'],
  [{ HASH_QUEUE: '-1' }, 'HASH_QUEUE must be a whole number, got "-1"'],
  [{ WORKERS: '1e400' }, 'WORKERS must be a whole number, got "1e400"'],
  [{ ADDRESS_LIMIT_FACTOR: 'Infinity' }, 'ADDRESS_LIMIT_FACTOR must be a number of at least 0, got "Infinity"'],
  [{ TLS_KEY: 'key.pem' }, 'TLS_KEY and TLS_CERT must be set together'],
  [{ MIGRATION_DATABASE_URL: 'postgres://owner@db/plaintly' }, 'MIGRATION_DATABASE_URL needs DATABASE_URL'],
])('refuses %j in one line', (env, message) => {
  expect(() => settingsFromEnv(env)).toThrow(new Error(message));
});

it('takes an empty variable as unset, keeps an empty STAGE_DEADLINES, and raises counts below their floor', () => {
  const settings = settingsFromEnv({ PORT: '', HOST: '', STAGE_DEADLINES: '', WORKERS: '0', REQUEST_TIMEOUT_MS: '5' });
  expect(settings).toMatchObject({ port: 8100, host: '127.0.0.1', stageDeadlines: {}, workers: 1 });
  expect(settings.requestTimeoutMs).toBe(1000);
});

it.each([
  [{}, { minZoom: 10, maxZoom: 19, fetchesPerAddress: 300, maxTileBytes: 512 * 1024, cacheBytes: 1024 ** 3 }],
  [
    { TILE_MAX_ZOOM: '25', TILE_MAX_KB: '100' },
    { maxZoom: 19, maxTileBytes: 100 * 1024 },
  ],
  [{ ADDRESS_LIMIT_FACTOR: '0.5' }, { fetchesPerAddress: 150 }],
  [{ ADDRESS_LIMIT_FACTOR: '0' }, { fetchesPerAddress: 0 }],
  [
    { TILE_MISSING_SECONDS: '30', TILE_CACHE_MB: '2' },
    { missingMs: 30_000, cacheBytes: 2 * 1024 * 1024 },
  ],
])('reads the tile limits of %j', (env, limits) => {
  expect(settingsFromEnv(env).tileLimits).toMatchObject(limits);
});

it.each([
  [{}, true],
  [{ NODE_ENV: 'production' }, false],
  [{ NODE_ENV: 'production', API_DOCS: '1' }, true],
  [{ API_DOCS: '0' }, false],
])('shows the API page for %j: %s', (env, shown) => {
  expect(settingsFromEnv(env).apiDocs).toBe(shown);
});
