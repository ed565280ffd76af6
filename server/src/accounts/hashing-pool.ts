import { Piscina } from 'piscina';

/**
 * Password hashing on threads of its own. scrypt would otherwise run on libuv's small thread pool,
 * which file reads and writes share, so a flood of sign-ins would stall photo uploads. The pool
 * has a bounded queue: once it is full a hash is refused at once (`Busy`), and the request is
 * answered 503 with Retry-After instead of waiting.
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

export class HashingPool {
  private threads: Piscina<ScryptJob, Uint8Array> | undefined;
  private admitted = 0;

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

  /**
   * Runs a request that will hash, if fewer than threads + queue such requests are under way, and
   * refuses it at once otherwise: a flood is shed before it does any other work (database reads
   * and writes), so it cannot crowd out other requests there either.
   */
  async admit<T>(work: () => Promise<T>): Promise<T> {
    if (this.admitted >= this.size + this.maxQueue) throw new Busy();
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
      maxQueue: this.maxQueue,
    });
    try {
      return Buffer.from(await this.threads.run(job));
    } catch (error) {
      throw isQueueFull(error) ? new Busy() : error;
    }
  }
}

/** Piscina's refusal when its queue is full (or when it has none and every thread is busy). */
function isQueueFull(error: unknown): boolean {
  return error instanceof Error && /task queue is at limit|no task queue available/i.test(error.message);
}

/** The process's one pool; `buildServer` sets its size from the settings. */
export const hashingPool = new HashingPool(2, 64);
