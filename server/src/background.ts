import type { FastifyBaseLogger, FastifyReply } from 'fastify';

/**
 * Work that goes on after the reply has been sent: e-mails whose sending must not show in how long
 * a reply takes (a reply that came faster for unknown accounts would tell which accounts exist).
 * Failures are logged; closing the server waits for what is still running.
 */
export interface Background {
  run(what: string, work: () => Promise<unknown>): void;
  /** Starts `work` only once `reply` is sent (or its connection closed): none of it delays the reply. */
  afterReply(reply: FastifyReply, what: string, work: () => Promise<unknown>): void;
  /** Resolves once everything started so far has finished. */
  settled(): Promise<void>;
}

export function background(log: FastifyBaseLogger): Background {
  const running = new Set<Promise<void>>();
  const run = (what: string, work: () => Promise<unknown>, after: Promise<void> = Promise.resolve()) => {
    const done: Promise<void> = after
      .then(work)
      .then(
        () => undefined,
        (error: unknown) => log.error({ err: error }, `${what} failed`),
      )
      .finally(() => running.delete(done));
    running.add(done);
  };
  return {
    run,
    afterReply(reply, what, work) {
      const sent = new Promise<void>((resolve) => {
        if (reply.raw.writableFinished || reply.raw.destroyed) return resolve();
        reply.raw.once('finish', resolve).once('close', resolve);
      });
      run(what, work, sent);
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  };
}
