import type { ErrorObject } from 'ajv';
import { envSchema } from 'env-schema';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static, type TSchema } from 'typebox';
import { StartRefused } from './data-files.js';
import { defaultStageDeadlines, parseStageDeadlines, type StageDeadlines } from './staff-console/stage-deadlines.js';

/** Everything the server reads from its environment, resolved to plain values. */
export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file, `outbox/` and `uploads/complaint_images/`. */
  dataDir: string;
  /** postgres://… to use PostgreSQL; absent means the embedded SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
  /** postgres://… of the role that owns the schema and runs migrations (MIGRATION_DATABASE_URL); DATABASE_URL's role then only reads and writes rows. */
  migrationDatabaseUrl: string | undefined;
  /** PostgreSQL connections each server process may hold at once (DATABASE_POOL, default 10 shared among the workers, at least 3 each). */
  databasePool: number;
  /** smtp://… or smtps://…; absent means e-mails are written to `dataDir/outbox/`. */
  smtpUrl: string | undefined;
  mailFrom: string;
  /** How long an e-mail the mail server refused waits before it is tried again, doubling each time (MAIL_RETRY_MS). */
  mailRetryMs: number;
  /** HTTP gateway that takes `{to, text}` as JSON; absent means SMS are written to `dataDir/outbox/`. */
  smsUrl: string | undefined;
  /** Sent to the SMS gateway as a bearer token. */
  smsToken: string | undefined;
  allowedOrigins: string[];
  /** Where citizens reach this server; the password-reset link starts with it. */
  publicBaseUrl: string;
  /** The built client served at `/`; absent or missing on disk means the API only. */
  webDir: string | undefined;
  workers: number;
  /** Directory with help.txt and terms.txt shipped with the server. */
  contentDir: string;
  /** Milliseconds since the epoch; tests replace it to move time. */
  now: () => number;
  logLevel: string;
  /** Keep rendered complaint lists per citizen until their list changes (LIST_CACHE=0 turns it off). */
  listCache: boolean;
  /** Show citizens the open complaints near a place they pick (PUBLIC_NEARBY=off turns it off). */
  publicNearby: boolean;
  /** Bytes of rendered lists each process keeps, least recently used dropped first (LIST_CACHE_MB, default 32). */
  listCacheBytes: number;
  /** Keys stored codes (SECRET); absent means `dataDir/secret`, made on first start. */
  secret: string | undefined;
  /** Scales the per-address limits on account calls and connections (ADDRESS_LIMIT_FACTOR, default 1; 0 turns them off). */
  addressLimitFactor: number;
  /**
   * Where photos are kept: `folder` (DATA_DIR/uploads/complaint_images, the default with SQLite)
   * or `database` (the default with PostgreSQL, so every server machine on it serves every photo).
   */
  photoStore: PhotoStoreKind;
  /** How often each process puts leftovers of interrupted uploads right (PHOTO_SWEEP_MS, default a minute; 0: never). */
  photoSweepMs: number;
  /** How often each process e-mails about complaints past their stage deadline (ESCALATION_CHECK_MS, default a minute; 0: only at start). */
  escalationCheckMs: number;
  /** Files of the TLS key and certificate (TLS_KEY, TLS_CERT); with both the server speaks HTTP/2 over TLS. */
  tlsKey: string | undefined;
  tlsCert: string | undefined;
  /** Threads that hash passwords (HASH_THREADS) and how many hashes may wait for one (HASH_QUEUE). */
  hashThreads: number;
  hashQueue: number;
  /** Open connections per client address (MAX_CONNECTIONS_PER_ADDRESS, 0: no cap). */
  maxConnectionsPerAddress: number;
  /** Bodies must arrive at MIN_BODY_RATE bytes per second once BODY_GRACE_MS have passed (0: no minimum). */
  minBodyRate: number;
  bodyGraceMs: number;
  /** Longest time to receive a whole request, headers and body (REQUEST_TIMEOUT_MS). */
  requestTimeoutMs: number;
  /**
   * Addresses of the reverse proxies in front of the server (TRUST_PROXY: addresses or CIDR ranges,
   * comma-separated). Only a request from one of them has its client address taken from
   * X-Forwarded-For; with none, the connection's own address is the client's.
   */
  trustProxy: string[];
  /** Target time per complaint status (STAGE_DEADLINES, e.g. pending=3d,assigned_for_action=10d). */
  stageDeadlines: StageDeadlines;
  /** How long after its resolution a citizen may reopen a complaint (REOPEN_DAYS, default 30), in milliseconds. */
  reopenWindowMs: number;
  /** JSON file with the authority's name, short name, logo, colour, texts and contacts (AUTHORITY_FILE); absent: the demo's. */
  authorityFile: string | undefined;
  /** Where push notifications go; without keys, into `dataDir/outbox/*.push.json`. */
  push: PushSettings;
  /** Base URL of a Nominatim-compatible geocoder; absent means the built-in gazetteer of the seeded towns. */
  geocoderUrl: string | undefined;
  /** Server machines sharing the outside geocoder's allowance of one question a second (GEOCODER_MACHINES, default 1). */
  geocoderMachines: number;
  /** Names this deployment to the geocoder and the tile server, as their usage rules ask. */
  geoUserAgent: string;
  /** Tile server template with {z}, {x} and {y} (http(s):// or file://); absent means /tiles answers 404. */
  tileUrl: string | undefined;
  /** Origins of tile servers the built app loads map tiles from directly (MAP_TILE_ORIGINS, comma-separated). */
  mapTileOrigins: string[];
  /** What the tile proxy serves and how much it asks of the tile server. */
  tileLimits: TileLimits;
  /** The Open311 GeoReport v2 endpoint at /open311. */
  open311: Open311Settings;
  /** Bearer token that /metrics asks for (METRICS_TOKEN); unset, /metrics answers this machine only. */
  metricsToken: string | undefined;
  /** Requests are refused with 503 while the event loop lags more than this (MAX_EVENT_LOOP_DELAY_MS; 0: never). */
  maxEventLoopDelayMs: number;
  /** The readable API description at /api/docs (API_DOCS=1 or 0; default on, off when NODE_ENV=production). */
  apiDocs: boolean;
}

export interface Open311Settings {
  /**
   * What GET requests publish (OPEN311_PUBLISH): `open311` (the default) publishes in full only the
   * requests filed through Open311, and the app's complaints without description or photo; `all`
   * publishes every complaint's description and first photo. Personal data never.
   */
  publish: 'open311' | 'all';
  /** The discovery document's `contact` (OPEN311_CONTACT) and `key_service` (OPEN311_KEY_SERVICE). */
  contact: string;
  keyService: string;
  /** POSTs one key may make per hour (OPEN311_POSTS_PER_HOUR; 0: no limit). */
  postsPerHour: number;
}

export interface TileLimits {
  /** Zoom levels served (TILE_MIN_ZOOM, TILE_MAX_ZOOM). */
  minZoom: number;
  maxZoom: number;
  /** Tiles are served within this many kilometres of a town's centre, north, south, east and west (TILE_AREA_KM). */
  areaKm: number;
  /**
   * Fetches from the tile server per minute, for the whole deployment: counted in the database, so
   * every worker and every server on it counts together (TILE_UPSTREAM_PER_MINUTE; 0: kept tiles only).
   */
  upstreamPerMinute: number;
  /**
   * Fetches from the tile server one client address may cause per 15 minutes (TILE_FETCHES_PER_ADDRESS,
   * scaled by ADDRESS_LIMIT_FACTOR; 0: no limit per address).
   */
  fetchesPerAddress: number;
  /** Largest tile taken from the tile server, in bytes (TILE_MAX_KB). */
  maxTileBytes: number;
  /** How long a tile the tile server does not have is not asked for again (TILE_MISSING_SECONDS). */
  missingMs: number;
  /** Size of the tiles kept on disk, least recently used ones removed past it (TILE_CACHE_MB). */
  cacheBytes: number;
}

export interface PushSettings {
  /** PUSH_FCM_SERVICE_ACCOUNT: path of a Firebase service-account key (JSON). */
  fcmServiceAccountFile: string | undefined;
  /** PUSH_APNS_KEY: path of an APNs auth key (.p8), with its key id, team id and the app's bundle id. */
  apnsKeyFile: string | undefined;
  apnsKeyId: string;
  apnsTeamId: string;
  apnsTopic: string;
  /** PUSH_APNS_HOST: api.push.apple.com, or api.sandbox.push.apple.com for development builds. */
  apnsHost: string;
}

export type PhotoStoreKind = 'folder' | 'database';

/** The deepest zoom of the tile grid this server knows. */
export const maxTileZoom = 19;

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultOrigins = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

/** A comma-separated list, blanks left out. */
const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

const wholeNumber = (fallback: number, description: string, minimum = 0) =>
  Type.Integer({ minimum, default: fallback, description });
const text = (fallback: string, description: string) => Type.String({ default: fallback, description });
const unset = (description: string, pattern?: string) => Type.Optional(Type.String({ description, pattern }));

export const logLevels = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

/**
 * Every variable the server reads, with its type, its default and what it is for; values arrive as
 * text and are converted here. The README's table of settings lists the same names (a test checks).
 */
export const environment = Type.Object({
  PORT: wholeNumber(8100, 'TCP port to listen on'),
  HOST: text('127.0.0.1', 'address to listen on'),
  DATA_DIR: text('data', 'the SQLite database, outbox/ and uploads/'),
  DATABASE_URL: unset('postgres://… for PostgreSQL; unset: SQLite in DATA_DIR', '^postgres(ql)?://'),
  MIGRATION_DATABASE_URL: unset('postgres://… of the role that owns the schema and migrates', '^postgres(ql)?://'),
  DATABASE_POOL: Type.Optional(
    Type.Integer({
      minimum: 0,
      description: 'PostgreSQL connections of the server, shared among its workers (default 10, at least 3 each)',
    }),
  ),
  SMTP_URL: unset('smtp://… or smtps://…; unset: e-mails are files in DATA_DIR/outbox/', '^smtps?://[^/\\s]+'),
  MAIL_FROM: text('Plaintly <no-reply@plaintly.localhost>', 'sender of e-mails'),
  MAIL_RETRY_MS: wholeNumber(30_000, 'first wait before a refused e-mail is tried again'),
  SMS_URL: unset('HTTP gateway for SMS; unset: SMS are files in DATA_DIR/outbox/'),
  SMS_TOKEN: unset('bearer token for the SMS gateway'),
  ALLOWED_ORIGINS: unset('origins allowed to call the API from a browser, comma-separated'),
  PUBLIC_BASE_URL: unset('where citizens reach this server; links in e-mails start with it', '^https?://[^/\\s]+'),
  WEB_DIR: unset('the built client served at /'),
  WORKERS: wholeNumber(1, 'server processes (node:cluster)', 1),
  LOG_LEVEL: Type.Enum(logLevels, { default: 'info', description: 'level of the JSON log' }),
  LIST_CACHE: Type.Optional(
    Type.Enum(['0', '1'], { description: 'keep rendered complaint lists (1, the default) or not (0)' }),
  ),
  LIST_CACHE_MB: wholeNumber(32, 'bytes of rendered complaint lists each process keeps, in MB'),
  PUBLIC_NEARBY: Type.Optional(
    Type.Enum(['on', 'off'], { description: 'the nearby list on the new-complaint screen' }),
  ),
  SECRET: unset('keys stored codes; at least 32 bytes, the same on every machine'),
  ADDRESS_LIMIT_FACTOR: Type.Number({ minimum: 0, default: 1, description: 'scales the per-address limits' }),
  PHOTO_STORE: Type.Optional(Type.Enum(['folder', 'database'], { description: 'where photos are kept' })),
  PHOTO_SWEEP_MS: wholeNumber(60_000, 'how often interrupted uploads are put right'),
  ESCALATION_CHECK_MS: wholeNumber(
    60_000,
    'how often complaints past their stage deadline are e-mailed about (0: only at start)',
  ),
  TRUST_PROXY: unset('addresses or ranges of the reverse proxies in front'),
  TLS_KEY: unset('PEM file of the TLS key'),
  TLS_CERT: unset('PEM file of the TLS certificate'),
  HASH_THREADS: wholeNumber(
    Math.min(2, Math.max(1, os.availableParallelism() - 1)),
    'threads hashing passwords (default: 1 or 2 by the processors)',
  ),
  HASH_QUEUE: wholeNumber(64, 'hashes that may wait for a thread'),
  MAX_CONNECTIONS_PER_ADDRESS: wholeNumber(100, 'open connections per client address (0: no cap)'),
  MIN_BODY_RATE: wholeNumber(2048, 'bytes per second a body must arrive at (0: no minimum)'),
  BODY_GRACE_MS: wholeNumber(10_000, 'time before MIN_BODY_RATE applies'),
  REQUEST_TIMEOUT_MS: wholeNumber(120_000, 'longest time to receive a whole request'),
  REOPEN_DAYS: wholeNumber(30, 'days after its resolution a citizen may reopen a complaint'),
  STAGE_DEADLINES: text(defaultStageDeadlines, 'target time per complaint status'),
  PUSH_FCM_SERVICE_ACCOUNT: unset('Firebase service-account key (JSON file)'),
  PUSH_APNS_KEY: unset('APNs auth key (.p8 file)'),
  PUSH_APNS_KEY_ID: text('', 'APNs key id'),
  PUSH_APNS_TEAM_ID: text('', 'APNs team id'),
  PUSH_APNS_TOPIC: text('org.civra.plaintly', "the app's bundle id"),
  PUSH_APNS_HOST: text('api.push.apple.com', 'APNs host'),
  GEOCODER_URL: unset('a Nominatim-compatible geocoder; unset: the built-in gazetteer', '^https?://'),
  GEOCODER_MACHINES: wholeNumber(1, 'server machines sharing the outside geocoder', 1),
  GEO_USER_AGENT: unset('names the deployment to the geocoder and the tile server'),
  AUTHORITY_FILE: unset("JSON file of the authority's name, logo, colour, texts and contacts; unset: the demo's"),
  TILE_URL: unset('tile server template with {z}, {x} and {y}'),
  MAP_TILE_ORIGINS: unset('origins of tile servers the built app loads tiles from directly'),
  TILE_MIN_ZOOM: wholeNumber(10, 'lowest zoom served'),
  TILE_MAX_ZOOM: wholeNumber(19, 'highest zoom served'),
  TILE_AREA_KM: Type.Number({ minimum: 0, default: 20, description: "tiles served within this of a town's centre" }),
  TILE_UPSTREAM_PER_MINUTE: wholeNumber(60, 'fetches from the tile server per minute, for the deployment'),
  TILE_FETCHES_PER_ADDRESS: wholeNumber(300, 'fetches one client address may cause per 15 minutes'),
  TILE_MAX_KB: wholeNumber(512, 'largest tile taken from the tile server'),
  TILE_MISSING_SECONDS: wholeNumber(600, 'how long a missing tile is not asked for again'),
  TILE_CACHE_MB: wholeNumber(1024, 'size of DATA_DIR/tiles/'),
  OPEN311_PUBLISH: Type.Optional(Type.Enum(['open311', 'all'], { description: 'what Open311 GET requests publish' })),
  OPEN311_CONTACT: text('CIVRA complaints desk', "the Open311 discovery document's contact"),
  OPEN311_KEY_SERVICE: text('Ask the CIVRA complaints desk for a key.', "the Open311 discovery document's key_service"),
  OPEN311_POSTS_PER_HOUR: wholeNumber(600, 'Open311 POSTs one API key may make per hour (0: no limit)'),
  METRICS_TOKEN: unset('bearer token /metrics asks for; unset: this machine only'),
  MAX_EVENT_LOOP_DELAY_MS: wholeNumber(2000, 'event-loop lag past which requests get 503 (0: never)'),
  API_DOCS: Type.Optional(Type.Enum(['0', '1'], { description: 'the readable API description at /api/docs' })),
  NODE_ENV: unset('production: warns at start about settings a deployment needs'),
  // Set by npm: where the command was typed.
  INIT_CWD: unset('set by npm: where the command was typed'),
});

type Environment = Static<typeof environment>;
type Name = keyof Environment;

// An empty variable counts as unset, but for these two: `STAGE_DEADLINES=` means no deadlines.
const takenWhenEmpty = new Set(['STAGE_DEADLINES', 'PUSH_APNS_TOPIC']);

/** What the variables whose schema holds a pattern must look like, in words. */
const patternWords: Partial<Record<Name, string>> = {
  DATABASE_URL: 'a postgres:// or postgresql:// address (PostgreSQL is the only other engine; unset means SQLite)',
  MIGRATION_DATABASE_URL: 'a postgres:// or postgresql:// address',
  SMTP_URL: 'an smtp:// or smtps:// address, e.g. smtps://user:password@mail.example.org',
  PUBLIC_BASE_URL: 'an http:// or https:// address, e.g. https://complaints.example.org',
  GEOCODER_URL: 'an http:// or https:// address',
};

/** What a variable's schema asks for, in words; `keyword` is the check its value failed. */
function expected(name: Name, keyword?: string): string {
  const schema = environment.properties[name] as TSchema & { enum?: string[]; type?: string; minimum?: number };
  if (schema.enum) return schema.enum.length > 2 ? `one of ${schema.enum.join(', ')}` : schema.enum.join(' or ');
  const words = patternWords[name];
  if (words) return words;
  if (schema.type !== 'integer') return 'a number of at least 0';
  return keyword === 'minimum' && schema.minimum ? `a whole number of at least ${schema.minimum}` : 'a whole number';
}

/** A value as it may be shown: the password in an address left out. */
const shown = (value: string | undefined) => String(value).replace(/\/\/[^@/\s]*@/, '//…@');

/** A setting that cannot be used, in one line that names it and says what it must be. */
export function refusal(name: string, expectation: string, value?: string): StartRefused {
  return new StartRefused(
    value === undefined ? `${name} must be ${expectation}` : `${name} must be ${expectation}, got "${shown(value)}"`,
  );
}

/** The environment checked against the schema; a wrong value is refused in one line that names it. */
function readEnvironment(env: NodeJS.ProcessEnv): Environment {
  const given = Object.fromEntries(
    Object.entries(env).filter(([name, value]) => value !== '' || takenWhenEmpty.has(name)),
  );
  const refuse = (name: Name, keyword?: string) => refusal(name, expected(name, keyword), given[name]);
  let read: Environment;
  try {
    read = envSchema<Environment>({ schema: environment, data: given, env: false });
  } catch (error) {
    const first = (error as { errors?: ErrorObject[] }).errors?.[0];
    throw first ? refuse(first.instancePath.slice(1) as Name, first.keyword) : error;
  }
  // Ajv turns "Infinity" and "1e400" into Infinity and checks no further.
  const infinite = Object.entries(read).find(([, value]) => value === Infinity);
  if (infinite) throw refuse(infinite[0] as Name);
  return read;
}

const secretMinimumBytes = 32;

/** Checks what the schema cannot: addresses that parse, the length of the secret, origins. */
function checkValues(e: Environment): void {
  for (const name of ['DATABASE_URL', 'MIGRATION_DATABASE_URL', 'SMTP_URL', 'PUBLIC_BASE_URL'] as const) {
    const value = e[name];
    if (value !== undefined && !URL.canParse(value)) throw refusal(name, expected(name), value);
  }
  if (e.PORT > 65535) throw refusal('PORT', 'a whole number from 0 to 65535', String(e.PORT));
  if (e.SECRET !== undefined && Buffer.byteLength(e.SECRET) < secretMinimumBytes) {
    throw refusal(
      'SECRET',
      `at least ${secretMinimumBytes} bytes (e.g. openssl rand -hex 32), got ${Buffer.byteLength(e.SECRET)}`,
    );
  }
  const badOrigin = list(e.ALLOWED_ORIGINS).find((origin) => !/^[a-z][a-z0-9+.-]*:\/\/[^/*\s]+$/i.test(origin));
  if (badOrigin !== undefined) {
    throw refusal(
      'ALLOWED_ORIGINS',
      'a comma-separated list of origins such as https://complaints.example.org (no *, no path)',
      badOrigin,
    );
  }
  const badTiles = list(e.MAP_TILE_ORIGINS).find((origin) => !/^https?:$/.test(URL.parse(origin)?.protocol ?? ''));
  if (badTiles !== undefined) {
    throw refusal('MAP_TILE_ORIGINS', 'a comma-separated list of http(s) addresses of tile servers', badTiles);
  }
}

/** A file the server reads at start, which must be there to be read. */
function readableFile(file: string | undefined, name: string): string | undefined {
  if (file === undefined) return undefined;
  try {
    fs.accessSync(file, fs.constants.R_OK);
  } catch {
    throw refusal(name, 'a file this user can read', file);
  }
  return file;
}

/** The gateway's token must not cross a network in the clear: https, or plain http on this machine. */
function gatewayUrl(value: string | undefined, name: string): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw refusal(name, 'an http(s) address', value);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw refusal(name, 'an https:// address (plain http only for localhost)', value);
  }
  return url.toString();
}

function stageDeadlines(value: string): StageDeadlines {
  try {
    return parseStageDeadlines(value);
  } catch (error) {
    throw new StartRefused((error as Error).message);
  }
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const e = readEnvironment(env);
  checkValues(e);
  if (Boolean(e.TLS_KEY) !== Boolean(e.TLS_CERT)) throw new StartRefused('TLS_KEY and TLS_CERT must be set together');
  if (e.MIGRATION_DATABASE_URL && !e.DATABASE_URL) throw new StartRefused('MIGRATION_DATABASE_URL needs DATABASE_URL');
  // npm runs workspace scripts inside server/; INIT_CWD is where the command was typed, so
  // `npm start` and `npm run staff` at the repo root both mean <repo>/data.
  const fromCwd = (file: string) => path.resolve(e.INIT_CWD ?? process.cwd(), file);
  const fromCwdIfSet = (file: string | undefined) => (file ? fromCwd(file) : undefined);
  const publicBaseUrl = (e.PUBLIC_BASE_URL ?? `http://localhost:${e.PORT}`).replace(/\/+$/, '');
  const origins = list(e.ALLOWED_ORIGINS);
  return {
    port: e.PORT,
    host: e.HOST,
    dataDir: fromCwd(e.DATA_DIR),
    databaseUrl: e.DATABASE_URL,
    migrationDatabaseUrl: e.MIGRATION_DATABASE_URL,
    // Every process holds its own pool: together they hold about as many as one process alone.
    databasePool: Math.max(1, e.DATABASE_POOL ?? Math.max(3, Math.ceil(10 / Math.max(1, e.WORKERS)))),
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    mailRetryMs: Math.max(1, e.MAIL_RETRY_MS),
    smsUrl: gatewayUrl(e.SMS_URL, 'SMS_URL'),
    smsToken: e.SMS_TOKEN,
    allowedOrigins: origins.length > 0 ? origins : defaultOrigins,
    publicBaseUrl,
    webDir: fromCwdIfSet(e.WEB_DIR) ?? path.join(serverRoot, '..', 'www'),
    workers: e.WORKERS,
    contentDir: path.join(serverRoot, 'content'),
    now: Date.now,
    logLevel: e.LOG_LEVEL,
    listCache: e.LIST_CACHE !== '0',
    publicNearby: e.PUBLIC_NEARBY !== 'off',
    listCacheBytes: e.LIST_CACHE_MB * 1024 * 1024,
    secret: e.SECRET,
    addressLimitFactor: e.ADDRESS_LIMIT_FACTOR,
    photoStore: e.PHOTO_STORE ?? (e.DATABASE_URL ? 'database' : 'folder'),
    photoSweepMs: e.PHOTO_SWEEP_MS,
    escalationCheckMs: e.ESCALATION_CHECK_MS,
    trustProxy: list(e.TRUST_PROXY),
    tlsKey: readableFile(fromCwdIfSet(e.TLS_KEY), 'TLS_KEY'),
    tlsCert: readableFile(fromCwdIfSet(e.TLS_CERT), 'TLS_CERT'),
    hashThreads: Math.max(1, e.HASH_THREADS),
    hashQueue: e.HASH_QUEUE,
    maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
    minBodyRate: e.MIN_BODY_RATE,
    bodyGraceMs: e.BODY_GRACE_MS,
    requestTimeoutMs: Math.max(1000, e.REQUEST_TIMEOUT_MS),
    stageDeadlines: stageDeadlines(e.STAGE_DEADLINES),
    reopenWindowMs: e.REOPEN_DAYS * 24 * 60 * 60 * 1000,
    authorityFile: fromCwdIfSet(e.AUTHORITY_FILE),
    push: {
      fcmServiceAccountFile: fromCwdIfSet(e.PUSH_FCM_SERVICE_ACCOUNT),
      apnsKeyFile: fromCwdIfSet(e.PUSH_APNS_KEY),
      apnsKeyId: e.PUSH_APNS_KEY_ID,
      apnsTeamId: e.PUSH_APNS_TEAM_ID,
      apnsTopic: e.PUSH_APNS_TOPIC,
      apnsHost: e.PUSH_APNS_HOST,
    },
    geocoderUrl: e.GEOCODER_URL,
    geocoderMachines: Math.max(1, e.GEOCODER_MACHINES),
    geoUserAgent: e.GEO_USER_AGENT ?? `Plaintly complaint server (${publicBaseUrl})`,
    tileUrl: e.TILE_URL,
    mapTileOrigins: list(e.MAP_TILE_ORIGINS).map((o) => new URL(o).origin),
    tileLimits: {
      minZoom: e.TILE_MIN_ZOOM,
      maxZoom: Math.min(maxTileZoom, e.TILE_MAX_ZOOM),
      areaKm: e.TILE_AREA_KM,
      upstreamPerMinute: e.TILE_UPSTREAM_PER_MINUTE,
      fetchesPerAddress:
        e.ADDRESS_LIMIT_FACTOR === 0 || e.TILE_FETCHES_PER_ADDRESS === 0
          ? 0
          : Math.max(1, Math.round(e.TILE_FETCHES_PER_ADDRESS * e.ADDRESS_LIMIT_FACTOR)),
      maxTileBytes: e.TILE_MAX_KB * 1024,
      missingMs: e.TILE_MISSING_SECONDS * 1000,
      cacheBytes: e.TILE_CACHE_MB * 1024 * 1024,
    },
    open311: {
      publish: e.OPEN311_PUBLISH ?? 'open311',
      contact: e.OPEN311_CONTACT,
      keyService: e.OPEN311_KEY_SERVICE,
      postsPerHour: e.OPEN311_POSTS_PER_HOUR,
    },
    metricsToken: e.METRICS_TOKEN,
    maxEventLoopDelayMs: e.MAX_EVENT_LOOP_DELAY_MS,
    apiDocs: e.API_DOCS === undefined ? e.NODE_ENV !== 'production' : e.API_DOCS === '1',
  };
}
