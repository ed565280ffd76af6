import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Settings } from './settings.js';

// What an operator wants to see once at start: which build runs, on what, sending through what.

const serverRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const serverVersion: string = (
  JSON.parse(fs.readFileSync(path.join(serverRoot, 'package.json'), 'utf8')) as { version: string }
).version;

export interface StartFacts {
  version: string;
  engine: 'sqlite' | 'postgres';
  photoStore: string;
  mail: string;
  push: string;
  workers: number;
}

export function startFacts(settings: Settings): StartFacts {
  const push = [settings.push.fcmServiceAccountFile && 'fcm', settings.push.apnsKeyFile && 'apns'].filter(Boolean);
  return {
    version: serverVersion,
    engine: settings.databaseUrl ? 'postgres' : 'sqlite',
    photoStore: settings.photoStore,
    mail: settings.smtpUrl ? `smtp ${new URL(settings.smtpUrl).host}` : 'outbox',
    push: push.length > 0 ? push.join('+') : 'outbox',
    workers: settings.workers,
  };
}

/** The facts as fields and as words, for one log line. */
export function startLine(settings: Settings): [StartFacts, string] {
  const facts = startFacts(settings);
  return [
    facts,
    `Plaintly ${facts.version} starting: ${facts.engine}, photos in the ${facts.photoStore}, mail ${facts.mail}, push ${facts.push}, ${facts.workers} worker(s)`,
  ];
}
