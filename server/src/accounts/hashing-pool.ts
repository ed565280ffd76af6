import { AsyncLocalStorage } from 'node:async_hooks';
import { Piscina, queueOptionsSymbol, type TaskQueue } from 'piscina';

/**
 * Password hashing on threads of its own. scrypt would otherwise run on libuv's small thread pool,
 * which file reads and writes share, so a flood of sign-ins would stall photo uploads. The pool
 * has a bounded queue: once it is full a hash is refused at once (`Busy`), and the request is
 * answered 503 with Retry-After instead of waiting.
 *
 * Sign-ins from devices that signed in to the account before have a lane of their own: a share of
 * the capacity that strangers cannot fill, and their hashes are taken before any stranger's, so a
 * flood of unknown sign-ins sheds strangers and leaves owners able to sign in.
 */
export class Busy extends Error {
  constructor() {
    super('password hashing queue is full');
  }
}

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
}

// The same path from src/accounts and dist/accounts.
const threadScript = new URL('../../threads/scrypt.mjs', import.meta.url).href;

type Task = Parameters<TaskQueue['push']>[0];

/** What a queued hash carries for the queue (never sent to the thread: symbol keys are not copied). */
interface LaneOptions {
  known: boolean;
}

const isKnown = (task: Task) => (task[queueOptionsSymbol] as LaneOptions | null)?.known === true;

/** Piscina's queue in two parts: known devices' hashes are taken before any stranger's. */
class LaneQueue implements TaskQueue {
  private known: Task[] = [];
  private strangers: Task[] = [];

  get size(): number {
    return this.known.length + this.strangers.length;
  }
  push(task: Task): void {
    this.laneOf(task).push(task);
  }
  unshift(task: Task): void {
    this.laneOf(task).unshift(task);
  }
  shift(): Task | null {
    return this.known.shift() ?? this.strangers.shift() ?? null;
  }
  remove(task: Task): void {
    const lane = this.laneOf(task);
    const at = lane.indexOf(task);
    if (at >= 0) lane.splice(at, 1);
  }
  private laneOf(task: Task): Task[] {
    return isKnown(task) ? this.known : this.strangers;
  }
}

export class HashingPool {
  private threads: Piscina<ScryptJob, Uint8Array> | undefined;
  /** Strangers' requests under way. */
  private admitted = 0;
  /** Requests refused because threads and queue were full, since the process started. */
  sheds = 0;
  /** Accounts with a known device's request under way in the reserved lane: one each. */
  private readonly knownAccounts = new Set<number>();
  /** Set while a request of the reserved lane runs, so its hashes are queued ahead. */
  private readonly knownLane = new AsyncLocalStorage<boolean>();

  constructor(
    private size: number,
    private maxQueue: number,
  ) {}

  /** Sets the number of threads and the queue length; hashes under way finish on the threads they run on. */
  configure(size: number, maxQueue: number): void {
    size = Math.max(1, size);
    if (size === this.size && maxQueue === this.maxQueue) return;
    this.size = size;
    this.maxQueue = maxQueue;
    void this.threads?.close();
    this.threads = undefined;
  }

  /** Requests kept for known devices beyond threads + queue: a quarter as many, at least two. */
  get reserved(): number {
    return Math.max(2, Math.ceil((this.size + this.maxQueue) / 4));
  }

  /**
   * Runs a request that will hash, if fewer than threads + queue such requests are under way, and
   * refuses it at once otherwise: a flood is shed before it does any other work (database reads
   * and writes), so it cannot crowd out other requests there either. A request from a device known
   * to the account (`knownAccount`) runs in the reserved lane while it has room, one per account,
   * so that one account's own sign-ins cannot fill it; else it queues as a stranger's.
   */
  async admit<T>(work: () => Promise<T>, knownAccount?: number): Promise<T> {
    if (
      knownAccount !== undefined &&
      !this.knownAccounts.has(knownAccount) &&
      this.knownAccounts.size < this.reserved
    ) {
      this.knownAccounts.add(knownAccount);
      try {
        return await this.knownLane.run(true, work);
      } finally {
        this.knownAccounts.delete(knownAccount);
      }
    }
    if (this.admitted >= this.size + this.maxQueue) throw this.shed();
    this.admitted++;
    try {
      return await work();
    } finally {
      this.admitted--;
    }
  }

  async scrypt(job: ScryptJob): Promise<Buffer> {
    // Threads start with the first hash and stay; idle ones never keep the process alive.
    this.threads ??= new Piscina({
      filename: threadScript,
      minThreads: this.size,
      maxThreads: this.size,
      maxQueue: this.maxQueue + this.reserved,
      taskQueue: new LaneQueue(),
    });
    const queued: ScryptJob & Task = { ...job, [queueOptionsSymbol]: { known: this.knownLane.getStore() === true } };
    try {
      return Buffer.from(await this.threads.run(queued));
    } catch (error) {
      throw isQueueFull(error) ? this.shed() : error;
    }
  }

  private shed(): Busy {
    this.sheds++;
    return new Busy();
  }
}

/** Piscina's refusal when its queue is full (or when it has none and every thread is busy). */
function isQueueFull(error: unknown): boolean {
  return error instanceof Error && /task queue is at limit|no task queue available/i.test(error.message);
}

/** The process's one pool; `buildServer` sets its size from the settings. */
export const hashingPool = new HashingPool(2, 64);
