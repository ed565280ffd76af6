/**
 * Runs tasks one at a time, at least `intervalMs` apart, as outside services' usage rules ask.
 * Tasks a citizen waits for go before background ones; a task whose turn would come later than
 * `maxWaitMs` after it was queued is not run at all and answers undefined.
 */
export class Throttle {
  private readonly queue: { background: boolean; queuedAt: number; start: () => void; drop: () => void }[] = [];
  private lastStart = -Infinity;
  private draining = false;

  constructor(
    private readonly intervalMs: number,
    private readonly maxWaitMs: number,
    private readonly now: () => number = Date.now,
  ) {}

  run<T>(task: () => Promise<T>, background = false): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve, reject) => {
      this.queue.push({
        background,
        queuedAt: this.now(),
        start: () => void task().then(resolve, reject),
        drop: () => resolve(undefined),
      });
      void this.drain();
    });
  }

  private async drain(): Promise<void> {
    if (this.draining) return;
    this.draining = true;
    try {
      while (this.queue.length > 0) {
        const index = Math.max(
          0,
          this.queue.findIndex((job) => !job.background),
        );
        const job = this.queue[index]!;
        const wait = Math.max(0, this.lastStart + this.intervalMs - this.now());
        if (this.now() + wait - job.queuedAt > this.maxWaitMs) {
          this.queue.splice(index, 1);
          job.drop();
          continue;
        }
        if (wait > 0) {
          // A task a citizen waits for may arrive meanwhile and go first.
          await new Promise((resolve) => setTimeout(resolve, wait));
          continue;
        }
        this.queue.splice(index, 1);
        this.lastStart = this.now();
        job.start();
      }
    } finally {
      this.draining = false;
    }
  }
}
