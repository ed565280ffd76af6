// The Dockerfile's steps, performed without Docker (no engine runs here), into a temporary folder:
// the server's production dependencies installed from the lock file alone, the web apps and the
// server built, the runtime put together from only those, and then started as the image starts it
// (`node server/dist/main.js`, production, any port) to check that it serves the app, answers the
// API, and that the staff tool runs without dev dependencies. Keep it in step with the Dockerfile.
//
//   node scripts/image-check.mjs [--keep]
import { spawn, spawnSync } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { ensureServerBuild, ensureWebBuild, root } from './builds.mjs';

/** Packages of the client and of development that must not be in the runtime. */
const devOnly = [
  '@angular/core',
  '@ionic/angular',
  '@capacitor/core',
  'typescript',
  'tsx',
  'vitest',
  '@playwright/test',
];

function step(title) {
  console.log(`image-check: ${title}`);
}

function run(command, args, options) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (${result.status})`);
}

function copy(from, to) {
  fs.cpSync(path.join(root, from), to, { recursive: true });
}

async function freePort() {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address();
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/** The runtime's files in `dir`: production dependencies (stage deps), builds (stage build), put together (stage runtime). */
export function assembleImage(dir) {
  step('deps: npm ci --omit=dev --workspace server');
  const deps = path.join(dir, 'deps');
  for (const file of ['package.json', 'package-lock.json', 'protocol/package.json', 'server/package.json']) {
    fs.mkdirSync(path.dirname(path.join(deps, file)), { recursive: true });
    copy(file, path.join(deps, file));
  }
  run('npm', ['ci', '--omit=dev', '--workspace', 'server', '--no-audit', '--no-fund', '--prefer-offline'], {
    cwd: deps,
  });

  step('build: the web apps and the server');
  ensureWebBuild();
  ensureServerBuild();

  step('runtime: dependencies and builds only');
  const app = path.join(dir, 'app');
  fs.mkdirSync(path.join(app, 'server'), { recursive: true });
  // The lock file nests some of the server's packages in server/node_modules.
  for (const modules of ['node_modules', 'server/node_modules']) {
    if (fs.existsSync(path.join(deps, modules))) fs.renameSync(path.join(deps, modules), path.join(app, modules));
  }
  copy('package.json', path.join(app, 'package.json'));
  for (const part of ['package.json', 'dist', 'content', 'threads'])
    copy(`server/${part}`, path.join(app, 'server', part));
  copy('www', path.join(app, 'www'));
  return app;
}

/** Fails unless the runtime holds no client or development package. */
export function checkContents(app) {
  const present = devOnly.filter((name) => fs.existsSync(path.join(app, 'node_modules', name)));
  if (present.length > 0) throw new Error(`the runtime holds packages it does not need: ${present.join(', ')}`);
  if (fs.existsSync(path.join(app, 'server', 'src'))) throw new Error('the runtime holds the server sources');
}

async function answer(url) {
  try {
    const response = await fetch(url);
    return { status: response.status, type: response.headers.get('content-type') ?? '', body: await response.text() };
  } catch {
    return undefined;
  }
}

/** Starts the runtime as the image does and checks what it serves; stops it again. */
export async function checkServes(app, dataDir) {
  const port = await freePort();
  const env = {
    PATH: process.env.PATH,
    NODE_ENV: 'production',
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    WEB_DIR: path.join(app, 'www'),
    LOG_LEVEL: 'warn',
  };
  step(`start: node server/dist/main.js on port ${port}`);
  const server = spawn(process.execPath, ['server/dist/main.js'], { cwd: app, env, stdio: 'inherit' });
  const stopped = once(server, 'exit');
  try {
    const base = `http://127.0.0.1:${port}/`;
    let towns;
    for (const end = Date.now() + 60_000; !towns && Date.now() < end;) {
      towns = await answer(base + 'api/gridmend/townlist/');
      if (!towns) await Promise.race([stopped, new Promise((resolve) => setTimeout(resolve, 200))]);
      if (server.exitCode !== null) throw new Error(`the server stopped (${server.exitCode})`);
    }
    if (towns?.status !== 200) throw new Error(`the API does not answer: ${towns?.status}`);
    const page = await answer(base);
    if (page?.status !== 200 || !page.type.startsWith('text/html')) throw new Error('the app is not served at /');
    // The route the image's HEALTHCHECK asks, where this build has it.
    const ready = await answer(base + 'api/health/ready');
    if (ready && ready.status !== 200 && ready.status !== 404)
      throw new Error(`not ready: ${ready.status} ${ready.body}`);
    step('staff tool: node server/dist/staff.js staff list');
    run(process.execPath, ['server/dist/staff.js', 'staff', 'list'], { cwd: app, env });
  } finally {
    server.kill('SIGTERM');
    await stopped;
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-image-'));
  try {
    const app = assembleImage(dir);
    checkContents(app);
    await checkServes(app, path.join(dir, 'data'));
    step(`the runtime starts and answers (${dir})`);
  } finally {
    if (!process.argv.includes('--keep')) fs.rmSync(dir, { recursive: true, force: true });
  }
}
