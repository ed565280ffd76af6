// Filing on a network that drops one request in five: 50 complaints with 4 photos each go out of
// the app's outbox in Chromium, to the real complaint server, through a proxy on 127.0.0.1 that
// drops 20 % of the API connections (half before the server sees the request, half after it has
// answered, so that the reply is lost). Prints photos delivered of photos filed (target 100 %),
// duplicates (target 0) and the time until the outbox is empty.
//
// The complaints are put into the outbox as "Send later" leaves them (the store entry and the
// photo copies), then the app is reloaded, which sends them as every start does.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer, request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp, launchChromium } from './app-harness.mjs';

const SERVER_PORT = Number(process.env.BENCH_SERVER_PORT ?? 18320);
const PROXY_PORT = Number(process.env.BENCH_PORT ?? 18321);
const COMPLAINTS = 50;
const PHOTOS = 4;
const DROP = 0.2;
/** The run gives up after this long; the figures are printed either way. */
const LIMIT_MS = 10 * 60_000;

const root = buildApp('plaintly-bench-flaky-www', PROXY_PORT, { PLAINTLY_MAPS_KEY: '' });
const dataDir = mkdtempSync(join(tmpdir(), 'plaintly-bench-flaky-'));
const server = spawn('node_modules/.bin/tsx', ['server/src/main.ts'], {
  env: {
    ...process.env,
    PORT: String(SERVER_PORT),
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    WEB_DIR: root,
    LOG_LEVEL: 'warn',
    MAX_CONNECTIONS_PER_ADDRESS: '0',
  },
  stdio: ['ignore', 'ignore', 'inherit'],
});
const api = `http://127.0.0.1:${SERVER_PORT}/api/`;

async function waitForServer() {
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(api + 'gridmend/townlist/')).ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error('the complaint server did not start');
}

const counts = { requests: 0, droppedBefore: 0, droppedAfter: 0 };
/** Forwards every request; API requests are dropped at random, before or after the server has them. */
const proxy = createServer((req, res) => {
  const isApi = req.url.startsWith('/api/');
  if (isApi) counts.requests++;
  const fate = isApi && Math.random() < DROP ? (Math.random() < 0.5 ? 'before' : 'after') : 'pass';
  if (fate === 'before') {
    counts.droppedBefore++;
    req.socket.destroy();
    return;
  }
  const upstream = httpRequest(
    { host: '127.0.0.1', port: SERVER_PORT, path: req.url, method: req.method, headers: req.headers },
    (reply) => {
      if (fate === 'after') {
        counts.droppedAfter++;
        reply.resume();
        reply.on('end', () => req.socket.destroy());
        return;
      }
      res.writeHead(reply.statusCode, reply.headers);
      reply.pipe(res);
    },
  );
  upstream.on('error', () => req.socket.destroy());
  req.pipe(upstream);
});
await new Promise((done) => proxy.listen(PROXY_PORT, '127.0.0.1', done));

async function post(path, body, token) {
  const headers = { 'content-type': 'text/plain' };
  if (token) headers.authorization = `Bearer ${token}`;
  return (await fetch(api + path, { method: 'POST', headers, body: JSON.stringify(body) })).json();
}

/** A citizen registered, confirmed with the e-mailed code and signed in, straight at the server. */
async function citizen() {
  const mobile = '9' + String(Date.now()).slice(-9);
  const email = `bench${mobile}@example.org`;
  const password = 'bench-flaky-1';
  const registered = await post('users/register', { name: 'Bench Citizen', password, email, mobile, town_id: '1' });
  const outbox = join(dataDir, 'outbox');
  const mail = readdirSync(outbox)
    .filter((n) => n.endsWith('.eml'))
    .map((n) => readFileSync(join(outbox, n), 'utf8'))
    .find((t) => t.includes(email));
  const code = /^Your Plaintly code is (\d{4})\s*$/m.exec(mail)[1];
  await post('users/verifyotp', { otp: code, id: registered.data.id });
  const signedIn = await post('users/signin', { username: mobile, password, device_token: '00000000000000000' });
  return signedIn.data;
}

let exitCode = 0;
let browser;
try {
  await waitForServer();
  const user = await citizen();
  browser = await launchChromium();
  const page = await browser.newPage();
  await page.goto(`http://localhost:${PROXY_PORT}/`);
  const runId = Date.now();
  // The stored user and session, the outbox of 50 complaints, and their photo copies in the data directory.
  await page.evaluate(
    async ({ user, runId, complaints, photos }) => {
      const record = {
        username: user.username,
        email: user.email,
        deviceToken: user.device_token,
        status: user.status,
        id: user.id,
        mobile: user.mobile,
        name: user.name,
        otpVerify: user.otp_verify,
      };
      localStorage.setItem('CapacitorStorage.Cache.UserData', JSON.stringify(record));
      localStorage.setItem('CapacitorStorage.Cache.SessionToken', JSON.stringify(user.session_token));
      const jpeg = async (seed) => {
        const canvas = Object.assign(document.createElement('canvas'), { width: 500, height: 375 });
        const c = canvas.getContext('2d');
        c.fillStyle = `hsl(${(seed * 37) % 360}, 50%, 50%)`;
        c.fillRect(0, 0, 500, 375);
        c.fillStyle = '#fff';
        c.fillText(String(seed), 20, 40);
        return new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.85));
      };
      const db = await new Promise((resolve, reject) => {
        const opening = indexedDB.open('plaintly-files', 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore('files');
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const entries = [];
      for (let i = 0; i < complaints; i++) {
        const copyNames = [];
        for (let p = 0; p < photos; p++) {
          const name = `${runId}-${i}-${p}.jpg`;
          const blob = await jpeg(i * photos + p);
          await new Promise((resolve, reject) => {
            const put = db
              .transaction('files', 'readwrite')
              .objectStore('files')
              .put(blob, 'plaintly-data://files/' + name);
            put.onsuccess = resolve;
            put.onerror = () => reject(put.error);
          });
          copyNames.push(name);
        }
        const dra = {
          town_id: '1',
          title: `Bench ${runId} #${i}`,
          detail: 'Filed by the flaky-network benchmark.',
          address: '1 Proxy Lane',
          landmark: 'Port',
          latitude: 12.97,
          longitude: 77.59,
          user_id: user.id,
          complaintImages: [],
        };
        entries.push({ kind: 'complaint', clientRef: crypto.randomUUID(), dra, copyNames });
      }
      localStorage.setItem('CapacitorStorage.Cache.Outbox', JSON.stringify(entries));
    },
    { user, runId, complaints: COMPLAINTS, photos: PHOTOS },
  );

  const started = performance.now();
  await page.reload();
  let empty = false;
  while (performance.now() - started < LIMIT_MS) {
    const outbox = await page.evaluate(() => localStorage.getItem('CapacitorStorage.Cache.Outbox')).catch(() => null);
    if (outbox === '[]') {
      empty = true;
      break;
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  const seconds = (performance.now() - started) / 1000;

  const list = await post('complaints/complaintlist/', { user_id: user.id, status: '' }, user.session_token);
  const mine = list.data.filter((c) => c.title.startsWith(`Bench ${runId} #`));
  const byTitle = new Map();
  for (const complaint of mine) byTitle.set(complaint.title, [...(byTitle.get(complaint.title) ?? []), complaint]);
  let delivered = 0;
  let duplicates = 0;
  for (const copies of byTitle.values()) {
    duplicates += copies.length - 1;
    const photosOf = copies[0].complaint_images.length;
    delivered += Math.min(photosOf, PHOTOS);
    duplicates += Math.max(0, photosOf - PHOTOS);
  }
  const filed = COMPLAINTS * PHOTOS;
  console.log(
    `\nFlaky network: ${COMPLAINTS} complaints × ${PHOTOS} photos through a proxy dropping ${DROP * 100} % of API connections`,
  );
  console.log(
    `  API requests through the proxy:  ${counts.requests} (dropped before the server: ${counts.droppedBefore}, reply lost after it: ${counts.droppedAfter})`,
  );
  console.log(`  complaints on the server:        ${byTitle.size} of ${COMPLAINTS}`);
  console.log(
    `  photos delivered / filed:        ${delivered} / ${filed} (${((100 * delivered) / filed).toFixed(1)} %)`,
  );
  console.log(`  duplicates:                      ${duplicates}`);
  console.log(
    `  outbox empty after:              ${empty ? seconds.toFixed(1) + ' s' : `not within ${LIMIT_MS / 1000} s`}`,
  );
  if (!empty || delivered !== filed || duplicates !== 0) exitCode = 1;
} finally {
  await browser?.close();
  proxy.close();
  server.kill();
  rmSync(dataDir, { recursive: true, force: true });
}
process.exit(exitCode);
