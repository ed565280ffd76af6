import type { FastifyBaseLogger } from 'fastify';

/**
 * Work that goes on after the reply has been sent: e-mails whose sending must not show in how long
 * a reply takes (a reply that came faster for unknown accounts would tell which accounts exist).
 * Failures are logged; closing the server waits for what is still running.
 */
export interface Background {
  run(what: string, work: () => Promise<unknown>): void;
  /** Resolves once everything started so far has finished. */
  settled(): Promise<void>;
}

export function background(log: FastifyBaseLogger): Background {
  const running = new Set<Promise<void>>();
  return {
    run(what, work) {
      const done: Promise<void> = Promise.resolve()
        .then(work)
        .then(
          () => undefined,
          (error: unknown) => log.error({ err: error }, `${what} failed`),
        )
        .finally(() => running.delete(done));
      running.add(done);
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
