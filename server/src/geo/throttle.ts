import PQueue from 'p-queue';

export interface TurnOptions {
  /** Background questions (nearby places) wait for the citizens' own. */
  background?: boolean;
  /** Who asks: each asker has at most one question waiting for a turn, so turns go round. */
  asker?: number | string;
}

/**
 * Starts tasks at least `intervalMs` apart, as outside services' usage rules ask. Tasks a citizen
 * waits for go before background ones; a task that has not started `maxWaitMs` after it was
 * queued is not run at all and answers undefined. The turns are shared fairly among askers: each
 * asker's tasks wait in a line of their own, whose front alone waits in the shared queue, so one
 * citizen's sixty questions never hold back another's one.
 */
export class Throttle {
  private readonly queue: PQueue;
  private readonly lines = new Map<number | string, { line: PQueue; tasks: number }>();

  constructor(
    intervalMs: number,
    private readonly maxWaitMs: number,
  ) {
    // A sliding window of one start per interval: never two starts closer than `intervalMs`.
    this.queue = new PQueue({ interval: intervalMs, intervalCap: 1, strict: true });
  }

  async run<T>(task: () => Promise<T>, options: TurnOptions = {}): Promise<T | undefined> {
    const tooLate = new AbortController();
    const timer = setTimeout(() => tooLate.abort(), this.maxWaitMs);
    const turn = { priority: options.background ? 0 : 1, signal: tooLate.signal };
    const inTurn = () =>
      this.queue.add(() => {
        clearTimeout(timer);
        return task();
      }, turn);
    const { asker } = options;
    try {
      return await (asker === undefined ? inTurn() : this.lineOf(asker).add(inTurn, turn));
    } catch (error) {
      if (tooLate.signal.aborted) return undefined;
      throw error;
    } finally {
      clearTimeout(timer);
      if (asker !== undefined) this.leave(asker);
    }
  }

  private lineOf(asker: number | string): PQueue {
    let entry = this.lines.get(asker);
    if (!entry) this.lines.set(asker, (entry = { line: new PQueue({ concurrency: 1 }), tasks: 0 }));
    entry.tasks++;
    return entry.line;
  }

  private leave(asker: number | string): void {
    const entry = this.lines.get(asker);
    if (entry && --entry.tasks === 0) this.lines.delete(asker);
  }
}
