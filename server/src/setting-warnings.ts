import { environment } from './settings.js';

// Warnings about the environment that do not stop the server: a variable that looks like a
// setting but is none (a typing error leaves its setting at the default), and settings a
// deployment needs but a machine for trying the server out does not.

/** Read by the client's build (scripts/build.mjs), not by the server. */
const buildSettings = new Set([
  'PLAINTLY_API_URL',
  'PLAINTLY_IMAGE_URL',
  'PLAINTLY_MAPS_KEY',
  'PLAINTLY_TILE_URL',
  'PLAINTLY_TILE_ATTRIBUTION',
  'PLAINTLY_PUSH_SENDER_ID',
  'PLAINTLY_FALLBACK_DEVICE_TOKEN',
]);

const known = Object.keys(environment.properties);
/** Beginnings that only settings of this server have. */
const settingPrefixes = [
  'PLAINTLY_',
  'DATABASE_',
  'SMTP_',
  'SMS_',
  'PHOTO_',
  'PUSH_',
  'TILE_',
  'HASH_',
  'STAGE_',
  'MAIL_',
];

/** Letters to add, remove or change to turn one name into the other. */
function distance(a: string, b: string): number {
  let previous = Array.from({ length: b.length + 1 }, (_, i) => i);
  for (let i = 1; i <= a.length; i++) {
    const row = [i];
    for (let j = 1; j <= b.length; j++) {
      row.push(Math.min(previous[j]! + 1, row[j - 1]! + 1, previous[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1)));
    }
    previous = row;
  }
  return previous[b.length]!;
}

/** The known setting a name is probably a mistyping of, if any. */
function nearest(name: string): string | undefined {
  return known.find((setting) => setting.length >= 6 && distance(name, setting) <= 2);
}

export function settingWarnings(env: NodeJS.ProcessEnv, production: boolean): string[] {
  const warnings: string[] = [];
  for (const name of Object.keys(env)) {
    if (known.includes(name) || buildSettings.has(name) || name !== name.toUpperCase()) continue;
    const likely = nearest(name);
    if (likely) warnings.push(`${name} is not a setting of this server (did you mean ${likely}?); it is ignored`);
    else if (settingPrefixes.some((prefix) => name.startsWith(prefix)))
      warnings.push(`${name} is not a setting of this server; it is ignored`);
  }
  if (production && !env.SMTP_URL)
    warnings.push('SMTP_URL is not set: e-mails (codes, reset links) are only written to DATA_DIR/outbox/');
  if (production && !env.PUBLIC_BASE_URL)
    warnings.push('PUBLIC_BASE_URL is not set: links in e-mails point to http://localhost:PORT');
  return warnings;
}
