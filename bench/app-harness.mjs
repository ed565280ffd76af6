// What the client benchmarks share: a production build pointed at a local port, a small server
// that serves the build and hands API requests to the benchmark, and Debian's Chromium.
import { execSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { chromium } from '@playwright/test';

/** Content types of what a build holds, for the benches' static servers. */
export const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.jpg': 'image/jpeg',
  '.json': 'application/json',
};

/** A stored user record, so that the app opens on the home screen. */
export const BENCH_USER = { id: 1, name: 'Bench', mobile: '5550000' };

/**
 * Builds the client into a folder of its own (`name` in the temporary folder, or an absolute path;
 * extra arguments go to the build) and returns it.
 */
export function buildApp(name, port, env = {}) {
  const out = resolve(tmpdir(), name);
  const built = spawnSync('node', ['scripts/build.mjs', '--output-path', out, ...process.argv.slice(2)], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, PLAINTLY_API_URL: `http://localhost:${port}/api/`, ...env },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
  // The CLI puts the browser files in a browser/ folder when the output path is given on its own.
  return resolve(existsSync(join(out, 'browser', 'index.html')) ? join(out, 'browser') : out);
}

/**
 * Serves the build at `root`; requests under /api/ go to `api(path, req, res)`, which answers them
 * or returns false for the default empty envelope.
 */
export async function serveApp(root, port, api) {
  const server = createServer((req, res) => {
    const path = decodeURIComponent(new URL(req.url, 'http://x').pathname);
    if (path.startsWith('/api/')) {
      if (api(path, req, res) !== false) return;
      res.writeHead(200, { 'content-type': 'application/json' });
      return res.end('{"meta":{"force_update":false},"data":null}');
    }
    let file = join(root, path);
    if (!file.startsWith(root) || !existsSync(file) || statSync(file).isDirectory()) file = join(root, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  await new Promise((done) => server.listen(port, '127.0.0.1', done));
  return server;
}

export function json(res, body) {
  res.writeHead(200, { 'content-type': 'application/json' });
  res.end(typeof body === 'string' ? body : JSON.stringify(body));
}

/** Chromium from CHROMIUM_PATH or PATH, with `args` beside the usual ones. */
export function launchChromium(args = []) {
  const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium', { encoding: 'utf8' }).trim();
  return chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', ...args] });
}
