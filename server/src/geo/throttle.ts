import PQueue from 'p-queue';

/**
 * Starts tasks at least `intervalMs` apart, as outside services' usage rules ask. Tasks a citizen
 * waits for go before background ones; a task that has not started `maxWaitMs` after it was
 * queued is not run at all and answers undefined.
 */
export class Throttle {
  private readonly queue: PQueue;

  constructor(
    intervalMs: number,
    private readonly maxWaitMs: number,
  ) {
    // A sliding window of one start per interval: never two starts closer than `intervalMs`.
    this.queue = new PQueue({ interval: intervalMs, intervalCap: 1, strict: true });
  }

  async run<T>(task: () => Promise<T>, background = false): Promise<T | undefined> {
    const tooLate = new AbortController();
    const timer = setTimeout(() => tooLate.abort(), this.maxWaitMs);
    try {
      return await this.queue.add(
        () => {
          clearTimeout(timer);
          return task();
        },
        { priority: background ? 0 : 1, signal: tooLate.signal },
      );
    } catch (error) {
      if (tooLate.signal.aborted) return undefined;
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
}
