import fs from 'node:fs';
import path from 'node:path';
import { expect, it } from 'vitest';
import { settingWarnings } from './setting-warnings.js';
import { environment, settingsFromEnv } from './settings.js';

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
  const settings = settingsFromEnv({
    PORT: '',
    HOST: '',
    STAGE_DEADLINES: '',
    DATABASE_POOL: '0',
    REQUEST_TIMEOUT_MS: '5',
  });
  expect(settings).toMatchObject({ port: 8100, host: '127.0.0.1', stageDeadlines: {}, databasePool: 1 });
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

it.each([
  [
    { DATABSE_URL: 'postgres://db/x' },
    true,
    ['DATABSE_URL is not a setting of this server (did you mean DATABASE_URL?); it is ignored'],
  ],
  [{ PLAINTLY_PORT: '1' }, true, ['PLAINTLY_PORT is not a setting of this server; it is ignored']],
  [
    { TILE_ZOOM: '3', HOSTNAME: 'vm', PLAINTLY_API_URL: 'api/', npm_config_x: '1' },
    true,
    ['TILE_ZOOM is not a setting of this server; it is ignored'],
  ],
  [
    {},
    false,
    [
      'SMTP_URL is not set: e-mails (codes, reset links) are only written to DATA_DIR/outbox/',
      'PUBLIC_BASE_URL is not set: links in e-mails point to http://localhost:PORT',
    ],
  ],
  [{ SMTP_URL: 'smtp://mail', PUBLIC_BASE_URL: 'https://city.example' }, false, []],
])('warns about %j (a demo start: %s)', (env, demo, warnings) => {
  expect(settingWarnings(env, !demo)).toEqual(warnings);
});

it('lists every setting in the README tables of settings, and nothing else there', () => {
  const readme = fs.readFileSync(path.resolve(import.meta.dirname, '../../README.md'), 'utf8');
  const tables = readme.split('\n| Setting |').slice(1);
  const rows = tables.flatMap((table) =>
    table
      .slice(0, table.search(/\n(?!\|)/))
      .split('\n')
      .slice(2),
  );
  const documented = rows.flatMap((row) => [...row.split('|')[1]!.matchAll(/`([A-Z][A-Z0-9_]*)`/g)].map((m) => m[1]!));
  const schema = Object.keys(environment.properties).filter((name) => name !== 'INIT_CWD');
  expect([...new Set(documented)].sort()).toEqual(schema.sort());
});

it.each([
  [
    { MAP_TILE_ORIGINS: 'tiles.example.org' },
    'MAP_TILE_ORIGINS must be a comma-separated list of http(s) addresses of tile servers, got "tiles.example.org"',
  ],
  [
    { TLS_KEY: '/nowhere/key.pem', TLS_CERT: '/nowhere/cert.pem' },
    'TLS_KEY must be a file this user can read, got "/nowhere/key.pem"',
  ],
  [
    { DATABASE_URL: 'postgres://plaintly:hunter22@db:99999/plaintly' },
    'DATABASE_URL must be a postgres:// or postgresql:// address (PostgreSQL is the only other engine; unset means SQLite), got "postgres://…@db:99999/plaintly"',
  ],
  [
    { STAGE_DEADLINES: 'pending=soon' },
    'STAGE_DEADLINES: "pending=soon" is not <status>=<number><d|h|m>, e.g. pending=3d',
  ],
])('refuses %j in one line, a password never shown', (env, message) => {
  expect(() => settingsFromEnv(env)).toThrow(new Error(message));
});
