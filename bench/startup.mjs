// Start-up speed against a blank Ionic app. Builds the blank starter (bench/blank-starter) and the
// client, starts our server for each (the client's with the demo citizen), and a plain static
// server that gzips on the fly, then opens each page in a cold Chromium context, interleaved, under
// Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a 4× slower CPU:
//   - the blank starter until its button is clickable;
//   - the sign-in screen until its LOGIN button is clickable, on the screen the start-up decision
//     leaves in place;
//   - Home, signed in as the demo citizen, until the first complaint row is clickable.
// Clickable means hit-testable at its centre (not covered by the splash screen or an overlay) and
// painted.
// Prints medians with min–max, transferred kB and requests, and the ratios to the blank starter.
// Targets, as served by our server: sign-in ≤ 1.0 ×, Home ≤ 1.3 ×. BENCH_RUNS sets the runs (7).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildApp, launchChromium, TYPES } from './app-harness.mjs';
import { precompress } from '../scripts/precompress.mjs';

const RUNS = Number(process.env.BENCH_RUNS ?? 7);
// BENCH_PORT: the first of five consecutive ports the benchmark's servers take.
const BASE_PORT = Number(process.env.BENCH_PORT ?? 18410);
const PORTS = {
  app: BASE_PORT,
  blank: BASE_PORT + 1,
  plainApp: BASE_PORT + 2,
  plainBlank: BASE_PORT + 3,
  minimal: BASE_PORT + 4,
};
const TARGETS = { signin: 1.0, home: 1.3 };
const NETWORK = { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 };
const CPU_SLOWDOWN = 4;

// --- builds -----------------------------------------------------------------------------------
// Builds, data and certificate in a folder of this run's own, so that runs side by side never share one.
const work = mkdtempSync(join(tmpdir(), 'plaintly-bench-startup-'));
function buildBlank(configuration) {
  const out = join(work, `blank-${configuration ?? 'starter'}`);
  const built = spawnSync(
    'npx',
    ['ng', 'build', '--output-path', out, ...(configuration ? ['--configuration', configuration] : [])],
    {
      cwd: resolve('bench/blank-starter'),
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  if (built.status !== 0) process.exit(built.status ?? 1);
  const dir = existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out;
  precompress(dir);
  return dir;
}

console.log('Building the blank starter and the client…');
const blankDir = buildBlank();
const minimalDir = buildBlank('minimal');
const appDir = buildApp(join(work, 'app'), PORTS.app, {
  PLAINTLY_MAPS_KEY: '',
  PLAINTLY_API_URL: `https://localhost:${PORTS.app}/api/`,
});

// --- servers ----------------------------------------------------------------------------------
// Our server as it is deployed: TLS, so HTTP/2 (a self-signed certificate, accepted by the browser).
const tlsDir = mkdtempSync(join(work, 'tls-'));
const tls = { TLS_KEY: join(tlsDir, 'key.pem'), TLS_CERT: join(tlsDir, 'cert.pem') };
spawnSync(
  'openssl',
  [
    'req',
    '-x509',
    '-newkey',
    'rsa:2048',
    '-nodes',
    '-keyout',
    tls.TLS_KEY,
    '-out',
    tls.TLS_CERT,
    '-days',
    '1',
    '-subj',
    '/CN=localhost',
  ],
  {
    stdio: 'ignore',
  },
);
const url = {
  app: `https://localhost:${PORTS.app}/`,
  blank: `https://localhost:${PORTS.blank}/`,
  minimal: `https://localhost:${PORTS.minimal}/`,
  plainApp: `http://localhost:${PORTS.plainApp}/`,
  plainBlank: `http://localhost:${PORTS.plainBlank}/`,
};

const children = [];
// The servers go with the benchmark, also when it fails.
process.on('exit', () => children.forEach((child) => child.kill('SIGTERM')));
function ourServer(port, webDir, demo) {
  const origins = Object.values(url).map((u) => u.replace(/\/$/, ''));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...(demo ? ['--demo'] : [])], {
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: mkdtempSync(join(work, 'data-')),
      WEB_DIR: webDir,
      LOG_LEVEL: 'warn',
      ALLOWED_ORIGINS: origins.join(','),
      PUBLIC_BASE_URL: url.app,
      ...tls,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  children.push(child);
  let output = '';
  return new Promise((done, fail) => {
    child.stdout.on('data', (chunk) => {
      output += chunk;
      if (output.includes('Plaintly is running')) done(output);
    });
    child.on('exit', (code) => fail(new Error(`server on ${port} stopped (${code})`)));
  });
}

/** A plain static server: gzip on every compressible reply, no caching headers, index.html for page addresses. */
function plainServer(port, root) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    const type = TYPES[extname(file)] ?? 'application/octet-stream';
    const body = readFileSync(file);
    const gzip = /gzip/.test(req.headers['accept-encoding'] ?? '') && !type.startsWith('image/jpeg');
    res.writeHead(200, { 'content-type': type, ...(gzip ? { 'content-encoding': 'gzip' } : {}) });
    res.end(gzip ? gzipSync(body, { level: 6 }) : body);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

const [appOutput] = await Promise.all([
  ourServer(PORTS.app, appDir, true),
  ourServer(PORTS.blank, blankDir, false),
  ourServer(PORTS.minimal, minimalDir, false),
]);
const password = /and the password\s+(\S+)/.exec(appOutput)?.[1];
if (!password) throw new Error('The server did not print the demo citizen’s password (was the database not fresh?)');
const plain = [await plainServer(PORTS.plainApp, appDir), await plainServer(PORTS.plainBlank, blankDir)];
// The throw-away certificate is accepted by the whole browser, as a real one would be: also by the
// service worker, whose fetches do not go through the context's certificate exception.
const browser = await launchChromium(['--ignore-certificate-errors']);

// --- the signed-in state: one real sign-in, unthrottled, whose stored entries each Home run gets ---
async function signedInStorage() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, ignoreHTTPSErrors: true });
  const page = await context.newPage();
  await page.goto(url.app);
  await page.waitForEvent('console', (m) => m.text().startsWith('Started on the'));
  const screen = page.locator('ion-nav > .ion-page:not(.ion-page-hidden)').last();
  await screen.getByLabel('USERNAME').fill('9000000001');
  await screen.getByLabel('PASSWORD').fill(password);
  await screen.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('page-landing article-list-item').first().waitFor();
  const entries = await page.evaluate(() =>
    Object.entries(localStorage).filter(([key]) => key.startsWith('CapacitorStorage.')),
  );
  await context.close();
  return entries;
}
const storage = await signedInStorage();

// --- one cold run ----------------------------------------------------------------------------
function probe() {
  window.__startup = { decided: null, clickable: null };
  const log = console.log.bind(console);
  console.log = (...parts) => {
    if (typeof parts[0] === 'string' && parts[0].startsWith('Started on the'))
      window.__startup.decided = performance.now();
    log(...parts);
  };
}

/** Runs in the page each frame: true once the target is hit-testable at its centre. */
function clickable(kind) {
  const shown = () => [...document.querySelectorAll('ion-nav > .ion-page:not(.ion-page-hidden)')].pop();
  let target = null;
  if (kind === 'blank' || kind === 'minimal') target = document.querySelector('ion-button');
  else if (window.__startup.decided !== null) {
    const page = shown();
    if (kind === 'signin')
      target =
        [...(page?.querySelectorAll('ion-button') ?? [])].find((b) =>
          ['LOGIN', 'लॉग इन'].includes(b.textContent.trim()),
        ) ?? null;
    else target = page?.querySelector('article-list-item button') ?? null;
  }
  if (!target) return false;
  const box = target.getBoundingClientRect();
  if (box.width === 0 || box.height === 0) return false;
  const top = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
  if (!top || !(top === target || target.contains(top))) return false;
  window.__startup.clickable = performance.now();
  return true;
}

async function run(kind, address, locale = 'en-US') {
  const context = await browser.newContext({
    locale,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    ignoreHTTPSErrors: true,
  });
  const page = await context.newPage();
  await page.addInitScript(probe);
  if (kind === 'home') {
    await page.addInitScript((entries) => entries.forEach(([key, value]) => localStorage.setItem(key, value)), storage);
  }
  const problems = [];
  page.on('requestfailed', (r) => problems.push(`${r.url()}: ${r.failure()?.errorText}`));
  page.on('response', (r) => r.status() >= 400 && problems.push(`${r.url()}: ${r.status()}`));
  page.on('console', (m) => m.type() === 'error' && problems.push(m.text()));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', NETWORK);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.requestWillBeSent', (event) => {
    if (!event.request.url.startsWith('data:')) requests++;
  });
  cdp.on('Network.loadingFinished', (event) => (bytes += event.encodedDataLength));
  await page.goto(address, { waitUntil: 'commit' });
  try {
    await page.waitForFunction(clickable, kind, { polling: 'raf', timeout: 60_000 });
  } catch (error) {
    const shot = join(work, `${kind}.png`);
    await page.screenshot({ path: shot }).catch(() => {});
    console.error(`\n${kind} at ${address}: not clickable within 60 s (screenshot ${shot})`, problems);
    console.error(
      await page
        .evaluate(() => JSON.stringify({ startup: window.__startup, body: document.body.innerHTML.slice(0, 3000) }))
        .catch(String),
    );
    throw error;
  }
  const transferred = { bytes, requests };
  // A button is clickable once it is hit-testable and painted; paint entries come after their frame.
  await page.waitForFunction(() => performance.getEntriesByType('paint').length === 2, undefined, {
    polling: 50,
    timeout: 10_000,
  });
  const times = await page.evaluate(() => {
    const paint = (name) => performance.getEntriesByType('paint').find((e) => e.name === name).startTime;
    return {
      paint: paint('first-paint'),
      clickable: Math.max(window.__startup.clickable, paint('first-contentful-paint')),
      decided: window.__startup.decided ?? NaN,
    };
  });
  await context.close();
  return { ...times, ...transferred };
}

// --- the runs, interleaved --------------------------------------------------------------------
const cases = [
  { name: 'blank starter', kind: 'blank', server: 'ours', url: url.blank },
  { name: '  without router', kind: 'minimal', server: 'ours', url: url.minimal },
  { name: 'sign-in', kind: 'signin', server: 'ours', url: url.app },
  { name: 'Home (first row)', kind: 'home', server: 'ours', url: url.app },
  // The same in Hindi: the device's language loads its catalog before the first screen.
  { name: 'sign-in, Hindi', kind: 'signin', locale: 'hi-IN', server: 'ours', url: url.app },
  { name: 'Home, Hindi', kind: 'home', locale: 'hi-IN', server: 'ours', url: url.app },
  { name: 'blank starter', kind: 'blank', server: 'plain', url: url.plainBlank },
  { name: 'sign-in', kind: 'signin', server: 'plain', url: url.plainApp },
  { name: 'Home (first row)', kind: 'home', server: 'plain', url: url.plainApp },
];
const results = new Map(cases.map((c) => [c, []]));
// BENCH_ONLY=home,blank measures those kinds alone, for a quicker look.
const only = process.env.BENCH_ONLY?.split(',');
if (only) for (const c of cases) if (!only.includes(c.kind)) results.delete(c);
for (let i = 0; i < RUNS; i++) {
  for (const c of results.keys()) results.get(c).push(await run(c.kind, c.url, c.locale));
  process.stdout.write(`  run ${i + 1} of ${RUNS}\r`);
}

await browser.close();
plain.forEach((server) => server.close());
children.forEach((child) => child.kill('SIGTERM'));
await Promise.all(
  children.map((child) => new Promise((done) => (child.exitCode === null ? child.on('exit', done) : done()))),
);
rmSync(work, { recursive: true, force: true });

// --- report -----------------------------------------------------------------------------------
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};
const spread = (values) =>
  `${Math.round(median(values))} ms (${Math.round(Math.min(...values))}–${Math.round(Math.max(...values))})`;

console.log(
  `\nStart-up in Chromium at 390 × 844, Slow 4G (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up), ${CPU_SLOWDOWN}× CPU slowdown;` +
    `\n${RUNS} cold runs of each, interleaved; median (min–max)`,
);
let met = true;
for (const server of ['ours', 'plain']) {
  console.log(
    `\nserved by ${server === 'ours' ? 'our server (HTTP/2 over TLS, Brotli)' : 'a plain static server (HTTP/1.1, gzip on the fly)'}:`,
  );
  console.log(
    `  ${'page'.padEnd(18)} ${'first paint'.padEnd(22)} ${'start-up decision'.padEnd(22)} ${'clickable'.padEnd(22)} ${'ratio'.padEnd(7)} ${'kB'.padStart(6)} requests`,
  );
  const blankRuns = results.get(cases.find((c) => c.server === server && c.kind === 'blank'));
  const blank = blankRuns ? median(blankRuns.map((r) => r.clickable)) : NaN;
  for (const c of cases.filter((c) => c.server === server && results.has(c))) {
    const rows = results.get(c);
    const ratio = median(rows.map((r) => r.clickable)) / blank;
    const target = TARGETS[c.kind];
    const verdict =
      target === undefined
        ? ''
        : ratio <= target
          ? `  (target ≤ ${target.toFixed(1)}: met)`
          : `  (target ≤ ${target.toFixed(1)}: NOT met)`;
    if (server === 'ours' && target !== undefined && ratio > target) met = false;
    console.log(
      `  ${c.name.padEnd(18)} ${spread(rows.map((r) => r.paint)).padEnd(22)} ` +
        `${(rows.some((r) => Number.isNaN(r.decided)) ? '' : spread(rows.map((r) => r.decided))).padEnd(22)} ${spread(rows.map((r) => r.clickable)).padEnd(22)} ` +
        `${(ratio.toFixed(2) + '×').padEnd(7)} ${(median(rows.map((r) => r.bytes)) / 1000).toFixed(1).padStart(6)} ${String(median(rows.map((r) => r.requests))).padStart(8)}` +
        (server === 'ours' ? verdict : ''),
    );
  }
  const minimal = results.get(cases.find((c) => c.server === server && c.kind === 'minimal') ?? {});
  if (minimal) {
    const lean = median(minimal.map((r) => r.clickable));
    const ratios = cases
      .filter((c) => c.server === server && TARGETS[c.kind] !== undefined && results.has(c))
      .map((c) => `${c.name} ${(median(results.get(c).map((r) => r.clickable)) / lean).toFixed(2)}×`);
    console.log(`  against the starter without the router: ${ratios.join(', ')}`);
  }
}
process.exit(met ? 0 : 1);
