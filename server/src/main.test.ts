import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { openMigrated } from './db/database.js';

// The server as it is started in production (src/main.ts), in processes of its own.

const serverDir = path.resolve(import.meta.dirname, '..');
let child: ChildProcess | undefined;
let dataDir: string | undefined;
let immutable: string | undefined;
afterEach(() => {
  child?.kill('SIGKILL');
  // The immutable flag must come off before the directory is removed, because not even root can
  // delete a file that carries it.
  if (immutable) spawnSync('chattr', ['-i', immutable]);
  immutable = undefined;
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Standard output and error on /dev/full, which refuses every write with ENOSPC, as a full log disk does. */
const fullDisk = () => fs.openSync('/dev/full', 'w');

function startMain(
  env: Record<string, string>,
  logTo: number | 'pipe' = 'pipe',
): { output: () => string; exited: Promise<number | null> } {
  let output = '';
  child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      DATA_DIR: dataDir!,
      WEB_DIR: path.join(dataDir!, 'no-web'),
      HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', logTo, logTo],
  });
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  const exited = new Promise<number | null>((resolve) => child!.once('exit', (code) => resolve(code)));
  return { output: () => output, exited };
}

/** A port on 127.0.0.1 that nothing listens on right now (other test runs may be going on beside this one). */
async function freePort(): Promise<number> {
  const probe = net.createServer().listen(0, '127.0.0.1');
  await once(probe, 'listening');
  const { port } = probe.address() as net.AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Undefined and false mean "try again in 100 ms"; any other value, even 0 or an empty string, ends
 * the wait. An error thrown by the probe is passed on at once.
 */
async function until<T>(what: string, probe: () => T | undefined | Promise<T | undefined>, ms = 30_000): Promise<T> {
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((resolve) => setTimeout(resolve, 100))) {
    const value = await probe();
    if (value !== undefined && value !== false) return value;
  }
  throw new Error(`timed out waiting for ${what}`);
}

/**
 * Signal 0 delivers nothing: it only checks that the process exists, and throws when it does not.
 */
const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};
/**
 * Without children the text is empty and splits into one empty string, which `Number` would turn
 * into pid 0; the filter drops it.
 */
const childrenOf = (pid: number) =>
  fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean).map(Number);
const answers = (port: number) =>
  fetch(`http://127.0.0.1:${port}/api/gridmend/townlist/`).then(
    (response) => response.ok || undefined,
    () => undefined,
  );

describe('starting', () => {
  it('refuses, with a clear message and a failure code, a database it can read but not write', async (context) => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-ro-'));
    await (await openMigrated({ dataDir })).close();
    const file = path.join(dataDir, 'plaintly.sqlite');
    // Root may write any file whatever its mode; for root the file is made immutable instead.
    if (process.getuid?.() !== 0) fs.chmodSync(file, 0o444);
    else if (spawnSync('chattr', ['+i', file]).status === 0) immutable = file;
    else return context.skip('running as root where files cannot be made immutable');
    const run = startMain({ PORT: String(await freePort()) });
    const code = await Promise.race([
      run.exited,
      new Promise((resolve) => setTimeout(() => resolve('still running'), 30_000)),
    ]);
    // A server that hangs yields 'still running' here, a clearer failure than the test's own
    // timeout.
    expect(code).toBe(1);
    expect(run.output()).toMatch(
      /^Plaintly cannot write its database .*plaintly\.sqlite: attempt to write a readonly database\./m,
    );
    expect(run.output()).not.toMatch(/^\s+at /m);
  }, 40_000);
});

/** The exit code, or 'running' if the process is still there after `ms`. */
const exitCodeWithin = (exited: Promise<number | null>, ms: number) =>
  Promise.race([exited, new Promise((resolve) => setTimeout(() => resolve('running'), ms))]);

/** The server with two workers, serving. */
async function startWorkers(logTo: number | 'pipe' = 'pipe') {
  const port = await freePort();
  const run = startMain({ PORT: String(port), WORKERS: '2' }, logTo);
  const primary = child!.pid!;
  await until('the server', () => answers(port));
  const workers = await until('two workers', () =>
    childrenOf(primary).length === 2 ? childrenOf(primary) : undefined,
  );
  return { port, primary, workers, exited: run.exited };
}

describe.runIf(process.platform === 'linux')('a broken log destination', () => {
  it.each([
    ['a full disk', fullDisk],
    ['a pipe closed by its reader', () => 'pipe' as const],
  ])(
    'does not stop a single process at its start banner: %s',
    async (_case, logTo) => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-full-'));
      const port = await freePort();
      const run = startMain({ PORT: String(port), LOG_LEVEL: 'info' }, logTo());
      // Writes to a pipe without a reader fail with EPIPE.
      child!.stdout?.destroy();
      child!.stderr?.destroy();
      await until('the server', () => answers(port));
      expect(await exitCodeWithin(run.exited, 500)).toBe('running');
    },
    40_000,
  );

  it('does not stop the primary when a worker stops and is replaced', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-full-'));
    const { port, primary, workers, exited } = await startWorkers(fullDisk());
    process.kill(workers[0]!, 'SIGKILL');
    await until('a new worker', () => {
      const now = childrenOf(primary);
      return now.length === 2 && !now.includes(workers[0]!) ? now : undefined;
    });
    await until('the server after the restart', () => answers(port));
    expect(await exitCodeWithin(exited, 500)).toBe('running');
  }, 60_000);
});

/** The inode of the socket listening on 127.0.0.1:port. */
function listeningInode(port: number): string | undefined {
  const local = `0100007F:${port.toString(16).toUpperCase().padStart(4, '0')}`;
  return fs
    .readFileSync('/proc/net/tcp', 'utf8')
    .split('\n')
    .map((line) => line.trim().split(/\s+/))
    .find((fields) => fields[1] === local && fields[3] === '0A')?.[9];
}

const holdsSocket = (pid: number, inode: string) =>
  fs.readdirSync(`/proc/${pid}/fd`).some((fd) => {
    try {
      return fs.readlinkSync(`/proc/${pid}/fd/${fd}`) === `socket:[${inode}]`;
    } catch {
      return false;
    }
  });

describe.runIf(process.platform === 'linux')('workers', () => {
  it('refuse photos kept in SQLite, in one line, with a failure code', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-cluster-'));
    const run = startMain({ PORT: String(await freePort()), WORKERS: '2', PHOTO_STORE: 'database' });
    expect(await exitCodeWithin(run.exited, 30_000)).toBe(1);
    expect(run.output()).toMatch(/^PHOTO_STORE=database with SQLite takes one worker only \(WORKERS=1\)/m);
    expect(run.output()).not.toMatch(/^\s+at /m);
  }, 40_000);

  it('each accept from the listening socket themselves, so connections never wait on a worker that died', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-cluster-'));
    const { port, workers } = await startWorkers();
    const inode = await until('the listening socket', () => listeningInode(port));
    await until('both workers holding it', () => workers.every((pid) => holdsSocket(pid, inode)) || undefined, 10_000);
  }, 60_000);

  it('are not forked when their port is taken: the server stops at once, in one line, with a failure code', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-cluster-'));
    // Any free port, taken here: a fixed one may be held by another test run on the machine.
    const taken = net.createServer().listen(0, '127.0.0.1');
    await once(taken, 'listening');
    try {
      const run = startMain({ PORT: String((taken.address() as net.AddressInfo).port), WORKERS: '2' });
      const code = await Promise.race([
        run.exited,
        new Promise((resolve) => setTimeout(() => resolve('still running'), 40_000)),
      ]);
      expect(code).toBe(1);
      expect(run.output()).toMatch(/^PORT \d+ on 127\.0\.0\.1 is in use by another program/m);
      expect(run.output()).not.toMatch(/worker \d+ stopped/);
    } finally {
      taken.close();
    }
  }, 50_000);

  it('are restarted by the primary when one dies, and all stop when the primary dies', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-cluster-'));
    const port = await freePort();
    startMain({ PORT: String(port), WORKERS: '2' });
    const primary = child!.pid!;
    await until('the server', () => answers(port));
    const [first, second] = await until('two workers', () =>
      childrenOf(primary).length === 2 ? childrenOf(primary) : undefined,
    );

    // The victim may not have listened yet; that counts as one failed start, below the limit of
    // three, so it is replaced either way.
    process.kill(first!, 'SIGKILL');
    const replaced = await until('a new worker', () => {
      const now = childrenOf(primary);
      // The count alone would also fit the old pair just after the kill.
      return now.length === 2 && !now.includes(first!) ? now : undefined;
    });
    expect(replaced).toContain(second);
    await until('the server after the restart', () => answers(port));

    // SIGKILL leaves the primary no chance to stop its workers; they must notice the lost
    // connection themselves. Their pids were gathered beforehand, as the primary's `/proc` entry
    // goes with it.
    process.kill(primary, 'SIGKILL');
    await until('the workers to stop', () => replaced.every((pid) => !alive(pid)) || undefined, 15_000);
  }, 60_000);
});

describe('a setting that cannot be used', () => {
  const taken = net.createServer();
  let takenPort = 0;
  let closedPort = 0;
  beforeAll(async () => {
    taken.listen(0, '127.0.0.1');
    await once(taken, 'listening');
    takenPort = (taken.address() as net.AddressInfo).port;
    closedPort = await freePort();
  });
  afterAll(() => void taken.close());

  it.each([
    [
      'an unreachable DATABASE_URL',
      () => ({ DATABASE_URL: `postgres://plaintly:pw@127.0.0.1:${closedPort}/plaintly` }),
      /^DATABASE_URL: the database at 127\.0\.0\.1:\d+\/plaintly cannot be reached \(.*ECONNREFUSED/,
    ],
    [
      'a mysql:// DATABASE_URL',
      () => ({ DATABASE_URL: 'mysql://plaintly:pw@db/plaintly' }),
      /^DATABASE_URL must be a postgres:\/\/ or postgresql:\/\/ address .*got "mysql:\/\/…@db\/plaintly"$/,
    ],
    [
      'LOG_LEVEL=verbose',
      () => ({ LOG_LEVEL: 'verbose' }),
      /^LOG_LEVEL must be one of fatal, error, warn, info, debug, trace, silent, got "verbose"$/,
    ],
    [
      'SMTP_URL=garbage',
      () => ({ SMTP_URL: 'garbage' }),
      /^SMTP_URL must be an smtp:\/\/ or smtps:\/\/ address.*got "garbage"$/,
    ],
    [
      'PUBLIC_BASE_URL=notaurl',
      () => ({ PUBLIC_BASE_URL: 'notaurl' }),
      /^PUBLIC_BASE_URL must be an http:\/\/ or https:\/\/ address.*got "notaurl"$/,
    ],
    ['SECRET=short', () => ({ SECRET: 'short' }), /^SECRET must be at least 32 bytes .*got 5$/],
    ['WORKERS=0', () => ({ WORKERS: '0' }), /^WORKERS must be a whole number of at least 1, got "0"$/],
    ['LIST_CACHE=off', () => ({ LIST_CACHE: 'off' }), /^LIST_CACHE must be 0 or 1, got "off"$/],
    [
      'ALLOWED_ORIGINS=*',
      () => ({ ALLOWED_ORIGINS: '*' }),
      /^ALLOWED_ORIGINS must be a comma-separated list of origins .*got "\*"$/,
    ],
    [
      'a PORT in use',
      () => ({ PORT: String(takenPort) }),
      /^PORT \d+ on 127\.0\.0\.1 is in use by another program: stop it, or set PORT to a free port\.$/,
    ],
  ])(
    '%s is refused in one line that names it, with exit code 1 and no stack',
    async (_case, env, line) => {
      dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-setting-'));
      const run = startMain({ PORT: String(closedPort), ...env() });
      expect(await exitCodeWithin(run.exited, 30_000)).toBe(1);
      const refusals = run
        .output()
        .split('\n')
        .filter((text) => text !== '' && !text.startsWith('{'));
      expect(refusals).toHaveLength(1);
      expect(refusals[0]).toMatch(line);
      expect(run.output()).not.toMatch(/^\s+at /m);
    },
    40_000,
  );
});

describe('machines on one database', () => {
  it('refuse to start, in one line, with a secret other than the one the database is served with', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-secret-'));
    const port = await freePort();
    const first = startMain({ PORT: String(port), SECRET: 'a'.repeat(32) });
    await until('the first machine', () => answers(port));
    child!.kill('SIGTERM');
    await first.exited;

    const second = startMain({ PORT: String(port), SECRET: 'b'.repeat(32) });
    expect(await exitCodeWithin(second.exited, 30_000)).toBe(1);
    expect(second.output()).toMatch(
      /^SECRET differs from the secret this database is served with: give every server machine on it the same SECRET/m,
    );
    expect(second.output()).not.toMatch(/^\s+at /m);
    expect(second.output()).not.toContain('b'.repeat(32));
  }, 60_000);
});

describe('the start', () => {
  it('logs one line of what runs, and without --demo one warning per unset SMTP_URL and PUBLIC_BASE_URL, all through the JSON log', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-start-'));
    const port = await freePort();
    const run = startMain({
      PORT: String(port),
      LOG_LEVEL: 'info',
      SMTP_URL: '',
      PUBLIC_BASE_URL: '',
      DATABSE_URL: 'x',
    });
    await until('the server', () => answers(port));
    const lines = run.output().trim().split('\n');
    expect(lines.filter((line) => !line.startsWith('{'))).toEqual([]);
    const logged = lines.map((line) => JSON.parse(line) as { level: number; msg: string; [field: string]: unknown });
    expect(logged.filter((line) => line.level === 40).map((line) => line.msg)).toEqual([
      'DATABSE_URL is not a setting of this server (did you mean DATABASE_URL?); it is ignored',
      'SMTP_URL is not set: e-mails (codes, reset links) are only written to DATA_DIR/outbox/',
      'PUBLIC_BASE_URL is not set: links in e-mails point to http://localhost:PORT',
    ]);
    expect(logged.filter((line) => line.msg.startsWith('Plaintly ') && line.msg.includes('starting'))).toEqual([
      expect.objectContaining({
        version: expect.stringMatching(/^\d+\.\d+\.\d+/),
        engine: 'sqlite',
        photoStore: 'folder',
        mail: 'outbox',
        push: 'outbox',
        workers: 1,
      }),
    ]);
  }, 40_000);
});
