import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultStageDeadlines, parseStageDeadlines, type StageDeadlines } from './staff-console/stage-deadlines.js';

/** Everything the server reads from its environment, resolved to plain values. */
export interface Settings {
  port: number;
  host: string;
  /** Holds the SQLite file, `outbox/` and `uploads/complaint_images/`. */
  dataDir: string;
  /** postgres://… to use PostgreSQL; absent means the embedded SQLite file in `dataDir`. */
  databaseUrl: string | undefined;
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

function photoStoreKind(value: string | undefined, databaseUrl: string | undefined): PhotoStoreKind {
  if (value === undefined || value === '') return databaseUrl ? 'database' : 'folder';
  if (value === 'folder' || value === 'database') return value;
  throw new Error(`PHOTO_STORE must be folder or database, got "${value}"`);
}

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const defaultOrigins = [
  'http://localhost:8100',
  'http://127.0.0.1:8100',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

function integer(value: string | undefined, fallback: number, name: string): number {
  if (value === undefined || value === '') return fallback;
  const parsed = Number(value);
  if (!Number.isInteger(parsed) || parsed < 0) throw new Error(`${name} must be a whole number, got "${value}"`);
  return parsed;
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

function factor(value: string | undefined, name: string): number {
  if (value === undefined || value === '') return 1;
  const parsed = Number(value);
  if (!Number.isFinite(parsed) || parsed < 0) throw new Error(`${name} must be a number of at least 0, got "${value}"`);
  return parsed;
}

export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): Settings {
  const port = integer(env.PORT, 8100, 'PORT');
  if (Boolean(env.TLS_KEY) !== Boolean(env.TLS_CERT)) throw new Error('TLS_KEY and TLS_CERT must be set together');
  const publicBaseUrl = (env.PUBLIC_BASE_URL || `http://localhost:${port}`).replace(/\/+$/, '');
  const origins = env.ALLOWED_ORIGINS?.split(',')
    .map((o) => o.trim())
    .filter(Boolean);
  return {
    port,
    host: env.HOST || '127.0.0.1',
    // npm runs workspace scripts inside server/; INIT_CWD is where the command was typed, so
    // `npm start` and `npm run staff` at the repo root both mean <repo>/data.
    dataDir: path.resolve(env.INIT_CWD || process.cwd(), env.DATA_DIR || 'data'),
    databaseUrl: env.DATABASE_URL || undefined,
    databasePool: Math.max(1, integer(env.DATABASE_POOL, 10, 'DATABASE_POOL')),
    smtpUrl: env.SMTP_URL || undefined,
    mailFrom: env.MAIL_FROM || 'Plaintly <no-reply@plaintly.localhost>',
    smsUrl: gatewayUrl(env.SMS_URL, 'SMS_URL'),
    smsToken: env.SMS_TOKEN || undefined,
    allowedOrigins: origins && origins.length > 0 ? origins : defaultOrigins,
    publicBaseUrl,
    webDir: env.WEB_DIR ? path.resolve(env.INIT_CWD || process.cwd(), env.WEB_DIR) : path.join(serverRoot, '..', 'www'),
    workers: Math.max(1, integer(env.WORKERS, 1, 'WORKERS')),
    contentDir: path.join(serverRoot, 'content'),
    now: Date.now,
    logLevel: env.LOG_LEVEL || 'info',
    listCache: env.LIST_CACHE !== '0',
    secret: env.SECRET || undefined,
    addressLimitFactor: factor(env.ADDRESS_LIMIT_FACTOR, 'ADDRESS_LIMIT_FACTOR'),
    photoStore: photoStoreKind(env.PHOTO_STORE, env.DATABASE_URL || undefined),
    trustProxy: (env.TRUST_PROXY ?? '')
      .split(',')
      .map((a) => a.trim())
      .filter(Boolean),
    tlsKey: env.TLS_KEY ? path.resolve(env.INIT_CWD || process.cwd(), env.TLS_KEY) : undefined,
    tlsCert: env.TLS_CERT ? path.resolve(env.INIT_CWD || process.cwd(), env.TLS_CERT) : undefined,
    hashThreads: Math.max(
      1,
      integer(env.HASH_THREADS, Math.min(2, Math.max(1, os.availableParallelism() - 1)), 'HASH_THREADS'),
    ),
    hashQueue: integer(env.HASH_QUEUE, 64, 'HASH_QUEUE'),
    maxConnectionsPerAddress: integer(env.MAX_CONNECTIONS_PER_ADDRESS, 100, 'MAX_CONNECTIONS_PER_ADDRESS'),
    minBodyRate: integer(env.MIN_BODY_RATE, 2048, 'MIN_BODY_RATE'),
    bodyGraceMs: integer(env.BODY_GRACE_MS, 10_000, 'BODY_GRACE_MS'),
    requestTimeoutMs: Math.max(1000, integer(env.REQUEST_TIMEOUT_MS, 120_000, 'REQUEST_TIMEOUT_MS')),
    stageDeadlines: parseStageDeadlines(env.STAGE_DEADLINES ?? defaultStageDeadlines),
    push: {
      fcmServiceAccountFile: env.PUSH_FCM_SERVICE_ACCOUNT
        ? path.resolve(env.INIT_CWD || process.cwd(), env.PUSH_FCM_SERVICE_ACCOUNT)
        : undefined,
      apnsKeyFile: env.PUSH_APNS_KEY ? path.resolve(env.INIT_CWD || process.cwd(), env.PUSH_APNS_KEY) : undefined,
      apnsKeyId: env.PUSH_APNS_KEY_ID ?? '',
      apnsTeamId: env.PUSH_APNS_TEAM_ID ?? '',
      apnsTopic: env.PUSH_APNS_TOPIC ?? 'org.civra.plaintly',
      apnsHost: env.PUSH_APNS_HOST || 'api.push.apple.com',
    },
    geocoderUrl: env.GEOCODER_URL || undefined,
    geoUserAgent: env.GEO_USER_AGENT || `Plaintly complaint server (${publicBaseUrl})`,
    tileUrl: env.TILE_URL || undefined,
    mapTileOrigins: (env.MAP_TILE_ORIGINS ?? '')
      .split(',')
      .map((o) => o.trim())
      .filter(Boolean)
      .map((o) => new URL(o).origin),
  };
}
