import fs from 'node:fs';
import autocannon from 'autocannon';

// What the server benchmarks measure: load rounds taken in turns, their median and spread, and the
// resident memory of a server's processes.

export interface Load {
  url: string;
  headers: Record<string, string>;
  body: string;
}

export interface Round {
  rps: number;
  p99: number;
  errors: number;
}

/** `seconds` of load at `connections`, after a second of warm-up; `threads` load generators. */
export async function loadRound(load: Load, seconds: number, connections: number, threads: number): Promise<Round> {
  const options = { ...load, method: 'POST' as const, connections, pipelining: 1 };
  await autocannon({ ...options, duration: 1 });
  const result = await autocannon({ ...options, duration: seconds, workers: threads > 1 ? threads : undefined });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.errors + result.non2xx };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** "median (min–max)" */
export function spread(values: number[], digits = 0, unit = ''): string {
  const f = (v: number) => v.toLocaleString('en', { maximumFractionDigits: digits, minimumFractionDigits: digits });
  return `${f(median(values))}${unit} (${f(Math.min(...values))}–${f(Math.max(...values))})`;
}

/** The process and its children (a cluster's workers), by pid. */
export function processTree(pid: number): number[] {
  let children: number[] = [];
  try {
    children = fs.readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(/\s+/).filter(Boolean).map(Number);
  } catch {
    // gone, or no /proc
  }
  return [pid, ...children.flatMap(processTree)];
}

function statusKb(pid: number, field: 'VmRSS' | 'VmHWM'): number {
  try {
    const match = new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
    return match ? Number(match[1]) : 0;
  } catch {
    return 0;
  }
}

/** Resident memory of each process of the tree, in MB: now, or at its peak so far. */
export function rssMb(pid: number, field: 'VmRSS' | 'VmHWM' = 'VmRSS'): number[] {
  return processTree(pid).map((p) => statusKb(p, field) / 1024);
}

/** Samples the tree's memory every 250 ms while `work` runs; the largest total seen, per process. */
export async function sampledRss<T>(pid: number, work: Promise<T>): Promise<{ result: T; mb: number[] }> {
  let largest: number[] = [];
  const timer = setInterval(() => {
    const now = rssMb(pid);
    if (now.reduce((a, b) => a + b, 0) > largest.reduce((a, b) => a + b, 0)) largest = now;
  }, 250);
  try {
    return { result: await work, mb: largest };
  } finally {
    clearInterval(timer);
  }
}

/** "total (largest process)" of a list of per-process MB figures. */
export function memory(mb: number[]): string {
  const total = mb.reduce((a, b) => a + b, 0);
  return mb.length > 1 ? `${total.toFixed(0)} (max ${Math.max(...mb).toFixed(0)})` : total.toFixed(0);
}
