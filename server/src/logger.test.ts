import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

// The server in a process of its own whose standard output is broken: a full disk (/dev/full
// refuses every write with ENOSPC) or a pipe that nobody reads (it fills after 64 kB).

let child: ChildProcess | undefined;
let dataDir: string | undefined;
afterEach(() => {
  child?.kill('SIGKILL');
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

async function serverWithStdout(stdout: number | 'pipe'): Promise<number> {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'plaintly-log-'));
  child = fork(path.join(import.meta.dirname, 'test-support', 'logging-server.ts'), [], {
    execArgv: ['--import', 'tsx'],
    env: { ...process.env, DATA_DIR: dataDir, ADDRESS_LIMIT_FACTOR: '0' },
    stdio: ['ignore', stdout, 'ignore', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child!.once('message', (message: { port: number }) => resolve(message.port));
    child!.once('exit', (code) => reject(new Error(`server exited (${code})`)));
  });
}

/** 400 requests, 20 at a time: each is logged twice, far more than a pipe holds. */
async function answered(port: number): Promise<number> {
  let ok = 0;
  for (let round = 0; round < 20; round++) {
    const replies = await Promise.all(
      Array.from({ length: 20 }, () =>
        fetch(`http://127.0.0.1:${port}/api/gridmend/townlist/`, { signal: AbortSignal.timeout(5000) }).then(
          (response) => response.ok,
          () => false,
        ),
      ),
    );
    ok += replies.filter(Boolean).length;
  }
  return ok;
}

describe('a broken log destination', () => {
  it.each([
    ['a full disk', () => fs.openSync('/dev/full', 'w')],
    ['a pipe nobody reads', () => 'pipe' as const],
  ])(
    'neither stops nor hangs the server: %s',
    async (_name, stdout) => {
      const port = await serverWithStdout(stdout());
      expect(await answered(port)).toBe(400);
      expect(child!.exitCode).toBeNull();
    },
    60_000,
  );
});
