import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Insertable, Kysely } from 'kysely';
import type { Schema } from '../src/db/schema.js';

// Server processes for the benchmarks: started from the TypeScript sources, stopped, awaited.

export const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function start(script: string, env: Record<string, string>): ChildProcess {
  // Compiled JavaScript runs as it is; TypeScript through tsx.
  const loader = script.endsWith('.js') ? [] : ['--import', 'tsx'];
  return spawn(process.execPath, [...loader, script], {
    cwd: serverDir,
    // Every connection of a benchmark comes from this machine's one address.
    env: { ...process.env, LOG_LEVEL: 'warn', MAX_CONNECTIONS_PER_ADDRESS: '0', ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

/**
 * The server as it runs in production, compiled (`npm run build -w server`, made here), and the
 * benchmark's plain route compiled beside it, so that neither carries tsx; BENCH_FROM_SOURCES=1
 * runs both from the TypeScript sources instead. The scripts to start, relative to server/.
 */
export function compiled(): { server: string; plain: string } {
  if (process.env.BENCH_FROM_SOURCES === '1') return { server: 'src/main.ts', plain: 'bench/plain.ts' };
  const built = spawnSync('npm', ['run', 'build'], { cwd: serverDir, stdio: ['ignore', 'ignore', 'inherit'] });
  if (built.status !== 0) throw new Error('npm run build failed');
  const plain = path.join(serverDir, 'dist', 'bench-plain.js');
  const source = fs.readFileSync(path.join(serverDir, 'bench', 'plain.ts'), 'utf8');
  // The plain route has no types to strip but its imports': TypeScript's own transpiler suffices.
  const ts = spawnSync(
    process.execPath,
    [
      '-e',
      `const ts = require('typescript'); process.stdout.write(ts.transpileModule(require('fs').readFileSync(0, 'utf8'),
        { compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 } }).outputText);`,
    ],
    { cwd: serverDir, input: source, encoding: 'utf8' },
  );
  if (ts.status !== 0) throw new Error(`the plain route did not compile: ${ts.stderr}`);
  fs.writeFileSync(plain, ts.stdout);
  return { server: 'dist/main.js', plain: 'dist/bench-plain.js' };
}

export async function stop(child: ChildProcess, signal: NodeJS.Signals = 'SIGTERM'): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill(signal);
  await exited;
}

/** Waits until `url` answers 2xx, asking every `everyMs`, for at most 30 s. */
export async function waitFor(url: string, init: RequestInit = {}, everyMs = 100): Promise<void> {
  const until = Date.now() + 30_000;
  while (Date.now() < until) {
    try {
      const response = await fetch(url, init);
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((resolve) => setTimeout(resolve, everyMs));
  }
  throw new Error(`${url} did not come up`);
}

/** A Markdown table, columns padded to their widest cell. */
export function table(header: string[], rows: string[][]): string {
  const widths = header.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (cells: string[]) => '| ' + cells.map((c, i) => c.padEnd(widths[i]!)).join(' | ') + ' |';
  return [line(header), '|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|', ...rows.map(line)].join('\n');
}

/** A server started in a process group of its own (so that kill reaches its workers), its stdout kept. */
export interface Watched {
  child: ChildProcess;
  output(): string;
}

const watched = new Set<ChildProcess>();
// A benchmark that fails half-way leaves no server behind.
process.on('exit', () => {
  for (const child of watched)
    if (child.exitCode === null && child.signalCode === null) process.kill(-child.pid!, 'SIGKILL');
});

export function startWatched(script: string, env: Record<string, string>): Watched {
  const child = spawn(process.execPath, ['--import', 'tsx', script], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  watched.add(child);
  child.once('exit', () => watched.delete(child));
  let output = '';
  child.stdout.setEncoding('utf8').on('data', (chunk: string) => (output += chunk));
  return { child, output: () => output };
}

/** Waits for the line the server prints once every process listens. */
export async function ready(server: Watched, timeoutMs = 30_000): Promise<void> {
  const until = Date.now() + timeoutMs;
  while (!server.output().includes('Plaintly is running')) {
    if (server.child.exitCode !== null)
      throw new Error(`the server stopped (${server.child.exitCode}):\n${server.output()}`);
    if (Date.now() > until) throw new Error('the server did not come up');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Sends a signal to the whole group (kill -9 with SIGKILL: primary and workers stop mid-stride). */
export async function signalGroup(server: Watched, signal: NodeJS.Signals): Promise<void> {
  if (server.child.exitCode !== null || server.child.signalCode !== null) return;
  const exited = new Promise((resolve) => server.child.once('exit', resolve));
  process.kill(-server.child.pid!, signal);
  await exited;
}

/** A port on 127.0.0.1 that nothing listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

export function percentile(values: number[], p: number): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/** Inserts `count` rows made by `row`, a few thousand per statement (within both engines' parameter limits). */
export async function insertMany<T extends keyof Schema>(
  db: Kysely<Schema>,
  table: T,
  count: number,
  row: (i: number) => Insertable<Schema[T]>,
) {
  const batch = Math.floor(20_000 / Object.keys(row(1)).length);
  for (let from = 1; from <= count; from += batch) {
    const rows = Array.from({ length: Math.min(batch, count - from + 1) }, (_, k) => row(from + k));
    await db.insertInto(table).values(rows).execute();
  }
}
