import { Worker } from 'node:worker_threads';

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

// Run as the thread's script (eval), so it needs no file of its own in source and build alike.
const threadSource = `
const { parentPort } = require('node:worker_threads');
const { scryptSync } = require('node:crypto');
parentPort.on('message', ({ password, salt, keyLength, N, r, p }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, { N, r, p, maxmem: 256 * N * r + 1048576 }) });
  } catch (error) {
    parentPort.postMessage({ error: String(error && error.message) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  resolve(key: Buffer): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  current: Pending | undefined;
}

export class HashingPool {
  private readonly threads: Thread[] = [];
  private readonly queue: Pending[] = [];
  private admitted = 0;

  constructor(
    private size: number,
    private maxQueue: number,
  ) {}

  /** Sets the number of threads and the queue length (threads already running stay). */
  configure(size: number, maxQueue: number): void {
    this.size = Math.max(1, size);
    this.maxQueue = maxQueue;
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

  scrypt(job: ScryptJob): Promise<Buffer> {
    return new Promise((resolve, reject) => {
      const pending = { job, resolve, reject };
      const idle =
        this.threads.find((thread) => !thread.current) ?? (this.threads.length < this.size ? this.spawn() : undefined);
      if (idle) return this.start(idle, pending);
      if (this.queue.length >= this.maxQueue) return reject(new Busy());
      this.queue.push(pending);
    });
  }

  private spawn(): Thread {
    const thread: Thread = { worker: new Worker(threadSource, { eval: true }), current: undefined };
    // Idle threads never keep the process alive.
    thread.worker.unref();
    thread.worker.on('message', (message: { key?: Uint8Array; error?: string }) => {
      const done = thread.current!;
      thread.current = undefined;
      thread.worker.unref();
      if (message.key) done.resolve(Buffer.from(message.key));
      else done.reject(new Error(message.error ?? 'hashing failed'));
      this.next(thread);
    });
    const lost = (error: Error) => {
      this.threads.splice(this.threads.indexOf(thread), 1);
      thread.current?.reject(error);
      const waiting = this.queue.shift();
      if (waiting) this.start(this.spawn(), waiting);
    };
    thread.worker.on('error', lost);
    thread.worker.on('exit', (code) => {
      if (this.threads.includes(thread)) lost(new Error(`hashing thread stopped (${code})`));
    });
    this.threads.push(thread);
    return thread;
  }

  private start(thread: Thread, pending: Pending): void {
    thread.current = pending;
    thread.worker.ref();
    thread.worker.postMessage(pending.job);
  }

  private next(thread: Thread): void {
    const waiting = this.queue.shift();
    if (waiting) this.start(thread, waiting);
  }
}

/** The process's one pool; `buildServer` sets its size from the settings. */
export const hashingPool = new HashingPool(2, 64);
