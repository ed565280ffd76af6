import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { openDatabase } from '../db/database.js';
import { photoBackendFor } from '../images/photo-store.js';
import { buildServer, type ServerOptions } from '../server.js';
import { settingsFromEnv, type Settings } from '../settings.js';
import { freshPostgresDatabase } from './postgres.js';

/**
 * A server on a fresh SQLite file in a temporary directory, with a clock the test moves. With
 * TEST_DATABASE_URL (postgres://…/postgres) each server gets a fresh PostgreSQL database instead.
 */
export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  databaseUrl: string | undefined;
  settings: Settings;
  clock: { now: number };
  /** Every name in the server's photo store, stored or still arriving, sorted. */
  photoNames(): Promise<string[]>;
  close(): Promise<void>;
}

const adminUrl = process.env.TEST_DATABASE_URL;

export async function startTestServer(
  overrides: Partial<Settings> = {},
  options: Omit<ServerOptions, 'database'> = {},
): Promise<TestServer> {
  const dataDir = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-test-'));
  const postgres = adminUrl ? await freshPostgresDatabase(adminUrl, 'plaintly_test') : undefined;
  const clock = { now: Date.parse('2026-03-12T10:00:00Z') };
  const settings: Settings = {
    ...settingsFromEnv({}),
    dataDir,
    databaseUrl: postgres?.url,
    // As a server started with these settings would choose.
    photoStore: postgres ? 'database' : 'folder',
    webDir: undefined,
    logLevel: 'silent',
    publicBaseUrl: 'http://plaintly.test',
    now: () => clock.now,
    ...overrides,
  };
  const app = await buildServer(settings, { pushIntervalMs: false, mailIntervalMs: false, ...options });
  return {
    app,
    dataDir,
    databaseUrl: postgres?.url,
    settings,
    clock,
    async photoNames() {
      const database = openDatabase(settings);
      try {
        return (await photoBackendFor(settings, database).list()).sort();
      } finally {
        await database.close();
      }
    },
    async close() {
      await app.close();
      await postgres?.drop();
      await fs.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface Reply {
  status: number;
  body: any;
}

export function reply(response: LightMyRequestResponse): Reply {
  let body: unknown;
  try {
    body = response.json();
  } catch {
    body = response.body;
  }
  return { status: response.statusCode, body };
}

/** Posts compact JSON text as the client does (labelled text/plain). */
export async function post(app: FastifyInstance, url: string, body: unknown, token?: string): Promise<Reply> {
  const headers: Record<string, string> = { 'content-type': 'text/plain' };
  if (token) headers.authorization = `Bearer ${token}`;
  const response = await app.inject({ method: 'POST', url: '/api/' + url, headers, payload: JSON.stringify(body) });
  // E-mails that go out after the reply are in the outbox when the call returns.
  await app.services.background.settled();
  return reply(response);
}

export async function get(app: FastifyInstance, url: string, token?: string): Promise<Reply> {
  return reply(
    await app.inject({ method: 'GET', url: '/api/' + url, headers: token ? { authorization: `Bearer ${token}` } : {} }),
  );
}

/** The messages written to the outbox, oldest first. */
export async function outbox(dataDir: string): Promise<string[]> {
  const dir = path.join(dataDir, 'outbox');
  const names = (await fs.readdir(dir).catch(() => [] as string[])).filter((n) => n.endsWith('.eml')).sort();
  return Promise.all(names.map((n) => fs.readFile(path.join(dir, n), 'utf8')));
}

/** The code in the newest outbox message, read the way any outbox reader would. */
export async function latestCode(dataDir: string): Promise<string> {
  const messages = await outbox(dataDir);
  const match = /^Your Plaintly code is (\d{4})\r?$/m.exec(messages.at(-1) ?? '');
  if (!match) throw new Error('no code in the outbox');
  return match[1]!;
}

export interface Citizen {
  id: number;
  token: string;
  mobile: string;
  password: string;
}

let mobiles = 0;

/** Registers, confirms and signs in a new citizen. */
export async function signedInCitizen(server: TestServer, email?: string): Promise<Citizen> {
  const mobile = `98${String(++mobiles).padStart(8, '0')}`;
  const password = 'secret-' + mobile;
  const registered = await post(server.app, 'users/register', {
    name: 'Citizen ' + mobiles,
    password,
    email: email ?? `c${mobile}@example.org`,
    mobile,
    town_id: '3',
  });
  const id = registered.body.data.id as number;
  await post(server.app, 'users/verifyotp', { otp: await latestCode(server.dataDir), id });
  const signedIn = await post(server.app, 'users/signin', {
    username: mobile,
    password,
    device_token: '00000000000000000',
  });
  return { id, token: signedIn.body.data.session_token, mobile, password };
}
