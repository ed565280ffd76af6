import type { FastifyBaseLogger } from 'fastify';
import type { Kysely } from 'kysely';
import type { Schema } from '../db/schema.js';
import type { PhotoStore } from './photo-store.js';

/**
 * Other processes may be receiving photos while this one sweeps: a temporary photo goes only once
 * it is older than any upload still running can make it (a whole request is received within
 * REQUEST_TIMEOUT_MS) and older than a worker starting beside others leaves them.
 */
export const sweepGraceMs = (requestTimeoutMs: number) => Math.max(10 * 60_000, 2 * requestTimeoutMs);

export interface PhotoSweep {
  stop(): Promise<void>;
}

/**
 * Puts right, every `everyMs`, what uploads of processes that stopped abruptly left: moves their
 * rows committed are finished, and their temporary photos and photos no row names go, without
 * waiting for a restart. Each missing photo is logged once.
 */
export function startPhotoSweep(options: {
  store: PhotoStore;
  db: Kysely<Schema>;
  everyMs: number;
  graceMs: number;
  log: FastifyBaseLogger;
}): PhotoSweep {
  const { store, db, log } = options;
  const reported = new Set<string>();
  let running: Promise<void> | undefined;
  const sweep = async () => {
    const outcome = await store.reconcile(db, { keepTempsYoungerThanMs: options.graceMs, now: Date.now() });
    if (outcome.finished > 0 || outcome.removed > 0)
      log.info(
        { finished: outcome.finished, removed: outcome.removed },
        'photos: leftovers of interrupted uploads put right',
      );
    const fresh = outcome.missing.filter((name) => !reported.has(name));
    for (const name of fresh) reported.add(name);
    if (fresh.length > 0)
      log.error({ missing: fresh }, `photos: ${fresh.length} record(s) name a photo that is missing`);
  };
  const timer = setInterval(() => {
    // A sweep that takes longer than `everyMs` is not joined by the next.
    running ??= sweep()
      .catch((error: unknown) => log.error({ err: error }, 'photo sweep failed'))
      .finally(() => (running = undefined));
  }, options.everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
