import type { ErrorObject } from 'ajv';
import { envSchema } from 'env-schema';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Type, type Static, type TSchema } from 'typebox';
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
  /** PostgreSQL connections each server process may hold at once (DATABASE_POOL, default 10). */
  databasePool: number;
  /** smtp://… or smtps://…; absent means e-mails are written to `dataDir/outbox/`. */
  smtpUrl: string | undefined;
  mailFrom: string;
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
  /** Where push notifications go; without keys, into `dataDir/outbox/*.push.json`. */
  push: PushSettings;
  /** Base URL of a Nominatim-compatible geocoder; absent means the built-in gazetteer of the seeded towns. */
  geocoderUrl: string | undefined;
  /** Names this deployment to the geocoder and the tile server, as their usage rules ask. */
  geoUserAgent: string;
  /** Tile server template with {z}, {x} and {y} (http(s):// or file://); absent means /tiles answers 404. */
  tileUrl: string | undefined;
  /** Origins of tile servers the built app loads map tiles from directly (MAP_TILE_ORIGINS, comma-separated). */
  mapTileOrigins: string[];
  /** What the tile proxy serves and how much it asks of the tile server. */
  tileLimits: TileLimits;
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

const wholeNumber = (fallback: number) => Type.Integer({ minimum: 0, default: fallback });
const text = (fallback: string) => Type.String({ default: fallback });
const unset = () => Type.Optional(Type.String());

/** The variables the server reads, with their defaults; values arrive as text and are converted here. */
const environment = Type.Object({
  PORT: wholeNumber(8100),
  HOST: text('127.0.0.1'),
  DATA_DIR: text('data'),
  DATABASE_URL: unset(),
  MIGRATION_DATABASE_URL: unset(),
  DATABASE_POOL: wholeNumber(10),
  SMTP_URL: unset(),
  MAIL_FROM: text('Plaintly <no-reply@plaintly.localhost>'),
  SMS_URL: unset(),
  SMS_TOKEN: unset(),
  ALLOWED_ORIGINS: unset(),
  PUBLIC_BASE_URL: unset(),
  WEB_DIR: unset(),
  WORKERS: wholeNumber(1),
  LOG_LEVEL: text('info'),
  LIST_CACHE: unset(),
  SECRET: unset(),
  ADDRESS_LIMIT_FACTOR: Type.Number({ minimum: 0, default: 1 }),
  PHOTO_STORE: Type.Optional(Type.Enum(['folder', 'database'])),
  PHOTO_SWEEP_MS: wholeNumber(60_000),
  ESCALATION_CHECK_MS: wholeNumber(60_000),
  TRUST_PROXY: unset(),
  TLS_KEY: unset(),
  TLS_CERT: unset(),
  HASH_THREADS: wholeNumber(Math.min(2, Math.max(1, os.availableParallelism() - 1))),
  HASH_QUEUE: wholeNumber(64),
  MAX_CONNECTIONS_PER_ADDRESS: wholeNumber(100),
  MIN_BODY_RATE: wholeNumber(2048),
  BODY_GRACE_MS: wholeNumber(10_000),
  REQUEST_TIMEOUT_MS: wholeNumber(120_000),
  STAGE_DEADLINES: text(defaultStageDeadlines),
  PUSH_FCM_SERVICE_ACCOUNT: unset(),
  PUSH_APNS_KEY: unset(),
  PUSH_APNS_KEY_ID: text(''),
  PUSH_APNS_TEAM_ID: text(''),
  PUSH_APNS_TOPIC: text('org.civra.plaintly'),
  PUSH_APNS_HOST: text('api.push.apple.com'),
  GEOCODER_URL: unset(),
  GEO_USER_AGENT: unset(),
  TILE_URL: unset(),
  MAP_TILE_ORIGINS: unset(),
  TILE_MIN_ZOOM: wholeNumber(10),
  TILE_MAX_ZOOM: wholeNumber(19),
  TILE_AREA_KM: Type.Number({ minimum: 0, default: 20 }),
  TILE_UPSTREAM_PER_MINUTE: wholeNumber(60),
  TILE_FETCHES_PER_ADDRESS: wholeNumber(300),
  TILE_MAX_KB: wholeNumber(512),
  TILE_MISSING_SECONDS: wholeNumber(600),
  TILE_CACHE_MB: wholeNumber(1024),
  // Set by npm: where the command was typed.
  INIT_CWD: unset(),
});

type Environment = Static<typeof environment>;

// An empty variable counts as unset, but for these two: `STAGE_DEADLINES=` means no deadlines.
const takenWhenEmpty = new Set(['STAGE_DEADLINES', 'PUSH_APNS_TOPIC']);

/** What a variable's schema asks for, in words. */
function expected(schema: TSchema & { enum?: string[]; type?: string }): string {
  if (schema.enum) return schema.enum.join(' or ');
  return schema.type === 'integer' ? 'a whole number' : 'a number of at least 0';
}

/** The environment checked against the schema; a wrong value is refused in one line that names it. */
function readEnvironment(env: NodeJS.ProcessEnv): Environment {
  const given = Object.fromEntries(
    Object.entries(env).filter(([name, value]) => value !== '' || takenWhenEmpty.has(name)),
  );
  const refuse = (name: keyof Environment) =>
    new Error(`${name} must be ${expected(environment.properties[name])}, got "${given[name]}"`);
  let read: Environment;
  try {
    read = envSchema<Environment>({ schema: environment, data: given, env: false });
  } catch (error) {
    const first = (error as { errors?: ErrorObject[] }).errors?.[0];
    throw first ? refuse(first.instancePath.slice(1) as keyof Environment) : error;
  }
  // Ajv turns "Infinity" and "1e400" into Infinity and checks no further.
  const infinite = Object.entries(read).find(([, value]) => value === Infinity);
  if (infinite) throw refuse(infinite[0] as keyof Environment);
  return read;
}

/** The gateway's token must not cross a network in the clear: https, or plain http on this machine. */
function gatewayUrl(value: string | undefined, name: string): string | undefined {
  if (!value) return undefined;
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`${name} must be an http(s) address, got "${value}"`);
  }
  const loopback = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new Error(`${name} must start with https:// (plain http only for localhost), got "${value}"`);
  }
  return url.toString();
}

/** A comma-separated list, blanks left out. */
const list = (value: string | undefined): string[] =>
  (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter(Boolean);

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const e = readEnvironment(env);
  if (Boolean(e.TLS_KEY) !== Boolean(e.TLS_CERT)) throw new Error('TLS_KEY and TLS_CERT must be set together');
  if (e.MIGRATION_DATABASE_URL && !e.DATABASE_URL) throw new Error('MIGRATION_DATABASE_URL needs DATABASE_URL');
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
    databasePool: Math.max(1, e.DATABASE_POOL),
    smtpUrl: e.SMTP_URL,
    mailFrom: e.MAIL_FROM,
    smsUrl: gatewayUrl(e.SMS_URL, 'SMS_URL'),
    smsToken: e.SMS_TOKEN,
    allowedOrigins: origins.length > 0 ? origins : defaultOrigins,
    publicBaseUrl,
    webDir: fromCwdIfSet(e.WEB_DIR) ?? path.join(serverRoot, '..', 'www'),
    workers: Math.max(1, e.WORKERS),
    contentDir: path.join(serverRoot, 'content'),
    now: Date.now,
    logLevel: e.LOG_LEVEL,
    listCache: e.LIST_CACHE !== '0',
    secret: e.SECRET,
    addressLimitFactor: e.ADDRESS_LIMIT_FACTOR,
    photoStore: e.PHOTO_STORE ?? (e.DATABASE_URL ? 'database' : 'folder'),
    photoSweepMs: e.PHOTO_SWEEP_MS,
    escalationCheckMs: e.ESCALATION_CHECK_MS,
    trustProxy: list(e.TRUST_PROXY),
    tlsKey: fromCwdIfSet(e.TLS_KEY),
    tlsCert: fromCwdIfSet(e.TLS_CERT),
    hashThreads: Math.max(1, e.HASH_THREADS),
    hashQueue: e.HASH_QUEUE,
    maxConnectionsPerAddress: e.MAX_CONNECTIONS_PER_ADDRESS,
    minBodyRate: e.MIN_BODY_RATE,
    bodyGraceMs: e.BODY_GRACE_MS,
    requestTimeoutMs: Math.max(1000, e.REQUEST_TIMEOUT_MS),
    stageDeadlines: parseStageDeadlines(e.STAGE_DEADLINES),
    push: {
      fcmServiceAccountFile: fromCwdIfSet(e.PUSH_FCM_SERVICE_ACCOUNT),
      apnsKeyFile: fromCwdIfSet(e.PUSH_APNS_KEY),
      apnsKeyId: e.PUSH_APNS_KEY_ID,
      apnsTeamId: e.PUSH_APNS_TEAM_ID,
      apnsTopic: e.PUSH_APNS_TOPIC,
      apnsHost: e.PUSH_APNS_HOST,
    },
    geocoderUrl: e.GEOCODER_URL,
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
  };
}
