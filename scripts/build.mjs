// Production build of the client. The server address and the keys are fixed at build time from
// environment variables; they are handed to the bundler as defines, so nothing secret is committed.
// By default the app talks to the server that serves it (relative addresses: `api/`, `tiles/`), so
// one build works on any host and port; the native shells and a web build served apart from the
// API set PLAINTLY_API_URL to an absolute address.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import { addFirstScreenPreloads } from './first-screen.mjs';
import { gzipBytes, initialTransferBytes } from './initial-size.mjs';
import { mergeStartChunks } from './merge-start-chunks.mjs';
import { precompress } from './precompress.mjs';

const env = process.env;

/** An address on the app's own origin: a path without scheme or host, e.g. `api/`. */
const ownOrigin = (value) => !/^[a-z][a-z0-9+.-]*:|^\/\//i.test(value);

/** The complaint server's tiles/ beside its api/ (or at the root of the API's host). */
function localTiles(api) {
  if (api === 'api/' || api.endsWith('/api/')) return api.slice(0, -'api/'.length) + 'tiles/{z}/{x}/{y}.png';
  return (ownOrigin(api) ? '' : new URL(api).origin + '/') + 'tiles/{z}/{x}/{y}.png';
}
const apiUrl = env.PLAINTLY_API_URL || 'api/';
const settings = {
  PLAINTLY_API_URL: apiUrl,
  PLAINTLY_IMAGE_URL: env.PLAINTLY_IMAGE_URL || apiUrl + 'uploads/complaint_images/',
  PLAINTLY_MAPS_KEY: env.PLAINTLY_MAPS_KEY ?? '',
  // The open map of a build without a maps key: tiles through the complaint server's proxy unless set.
  PLAINTLY_TILE_URL: env.PLAINTLY_TILE_URL || localTiles(apiUrl),
  // Markup, shown on the map as the tile provider requires.
  PLAINTLY_TILE_ATTRIBUTION:
    env.PLAINTLY_TILE_ATTRIBUTION ??
    '© <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors',
  PLAINTLY_PUSH_SENDER_ID: env.PLAINTLY_PUSH_SENDER_ID ?? '',
  PLAINTLY_FALLBACK_DEVICE_TOKEN: env.PLAINTLY_FALLBACK_DEVICE_TOKEN ?? '00000000000000000',
};

const args = process.argv.slice(2);
const configIndex = args.findIndex((a) => a === '--configuration' || a.startsWith('--configuration='));
const configuration = configIndex < 0 ? 'production' : (args[configIndex].split('=')[1] ?? args[configIndex + 1]);
const production = configuration.split(',').includes('production');

function fail(message) {
  console.error(`\nBuild refused: ${message}\n`);
  process.exit(1);
}

for (const name of ['PLAINTLY_API_URL', 'PLAINTLY_IMAGE_URL']) {
  if (!settings[name].endsWith('/')) fail(`${name} must end with "/", got "${settings[name]}".`);
  if (ownOrigin(settings[name])) continue;
  let url;
  try {
    url = new URL(settings[name]);
  } catch {
    fail(`${name} must be an absolute URL or a path on the app's own host (like api/), got "${settings[name]}".`);
  }
  const local = ['localhost', '127.0.0.1', '[::1]'].includes(url.hostname);
  if (production && url.protocol === 'http:' && !local) {
    fail(
      `${name} is plain http:// to ${url.host}. Passwords and session tokens must not travel in the clear; ` +
        'use an https:// address (plain http is allowed for localhost only).',
    );
  }
}
if (!['{z}', '{x}', '{y}'].every((part) => settings.PLAINTLY_TILE_URL.includes(part))) {
  fail(`PLAINTLY_TILE_URL must hold {z}, {x} and {y}, got "${settings.PLAINTLY_TILE_URL}".`);
}
if (!/^\d{17}$/.test(settings.PLAINTLY_FALLBACK_DEVICE_TOKEN)) {
  fail('PLAINTLY_FALLBACK_DEVICE_TOKEN must be 17 decimal digits.');
}

const defines = Object.entries(settings).flatMap(([k, v]) => ['--define', `${k}=${JSON.stringify(v)}`]);
const ng = spawnSync('npx', ['ng', 'build', '--stats-json', ...defines, ...args], { stdio: 'inherit' });
if (ng.status !== 0) process.exit(ng.status ?? 1);

// Angular's budgets count raw bytes; the budget that matters to a phone on a slow network is the
// compressed first download, so it is checked here: at most 150 kB for the initial scripts and styles.
const INITIAL_BUDGET_BYTES = 150_000;
const outputIndex = args.findIndex((a) => a === '--output-path' || a.startsWith('--output-path='));
const outputBase =
  outputIndex >= 0
    ? (args[outputIndex].split('=')[1] ?? args[outputIndex + 1])
    : configuration.split(',').includes('e2e')
      ? 'www-e2e'
      : 'www';
// The CLI puts the browser files in a browser/ folder when the output path is given on its own.
const outputDir = existsSync(join(outputBase, 'browser', 'index.html')) ? join(outputBase, 'browser') : outputBase;
// The metafile lies beside the browser files, or one level up when they are in browser/. It names
// source files; it is not for the web.
const statsFile = [outputDir, outputBase].map((d) => join(d, 'stats.json')).find((f) => existsSync(f));
let metafile = JSON.parse(readFileSync(statsFile, 'utf8'));
rmSync(statsFile);
if (production) {
  metafile = await mergeStartChunks(outputDir, metafile);
  // The service worker's manifest lists every file with its hash: it is written again for the merged chunks.
  const manifest = spawnSync('npx', ['ngsw-config', relative('.', outputDir), 'ngsw-config.json'], {
    stdio: 'inherit',
  });
  if (manifest.status !== 0) process.exit(manifest.status ?? 1);
}
const startChunks = addFirstScreenPreloads(outputDir, metafile);
if (production) {
  const bytes = initialTransferBytes(outputDir);
  const withScript = initialTransferBytes(outputDir, { firstScreen: true });
  const kB = (n) => `${(n / 1000).toFixed(2)} kB`;
  console.log(`Initial download (gzip): ${kB(bytes)} of ${INITIAL_BUDGET_BYTES / 1000} kB allowed`);
  console.log(
    `With the shell's and the first screen's chunks preloaded beside it: sign-in ${kB(withScript + gzipBytes(outputDir, startChunks.signIn))}, ` +
      `home ${kB(withScript + gzipBytes(outputDir, startChunks.home))}`,
  );
  if (bytes > INITIAL_BUDGET_BYTES) fail('the initial download is over its budget.');
}

// The staff console, a second application, goes into the client's folder under console/ (its own
// configurations name www/console and www-e2e/console); it is built after the client, whose build
// empties the folder first. It needs none of the client's settings.
const consoleBuild = spawnSync('npx', ['ng', 'build', 'console', '--configuration', configuration], {
  stdio: 'inherit',
});
if (consoleBuild.status !== 0) process.exit(consoleBuild.status ?? 1);

precompress(outputDir);
