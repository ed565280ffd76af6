import { spawn, type ChildProcess } from 'node:child_process';
import { execFileSync } from 'node:child_process';

// A server of a test's own, on a data directory of its own and any free port, for tests that stop
// and start a server (the shared one of playwright.config.ts runs for the whole run).

export interface OwnServer {
  url: string;
  /** Stops the server and waits for it to exit. */
  stop(): Promise<void>;
}

export function ownServer(dataDir: string, env: Record<string, string>, args: string[] = []): Promise<OwnServer> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: 'www-e2e', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  return new Promise((resolve, reject) => {
    let output = '';
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const running = /Plaintly is running at (http\S+\/)/.exec(output);
      if (running)
        resolve({
          url: running[1],
          stop: async () => {
            child.kill('SIGTERM');
            await exited;
          },
        });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then(() => reject(new Error(`the server stopped before serving:\n${output}`)));
  });
}

/** Runs the staff tool on a data directory. */
export function staffToolOn(dataDir: string, ...args: string[]): string {
  return execFileSync(process.execPath, ['--import', 'tsx', 'server/src/staff.ts', ...args], {
    encoding: 'utf8',
    env: { ...process.env, DATA_DIR: dataDir },
  });
}
