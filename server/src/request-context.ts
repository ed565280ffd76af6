import { AsyncLocalStorage } from 'node:async_hooks';

/**
 * The request a piece of work belongs to, carried through everything it starts (work after the
 * reply, queued mail and push), so that log lines and queued jobs can name it.
 */
const context = new AsyncLocalStorage<{ requestId: string }>();

export function currentRequestId(): string | undefined {
  return context.getStore()?.requestId;
}

/** Runs `work` as part of the request `requestId` (none: as part of no request). */
export function withRequestId<T>(requestId: string | null | undefined, work: () => T): T {
  return requestId ? context.run({ requestId }, work) : context.exit(work);
}

/**
 * For the log's `mixin`: the id of the request that a line belongs to, unless the logger already
 * names it (a request's own logger does).
 */
export function requestIdField(logger: { bindings(): Record<string, unknown> }): { reqId?: string } {
  const requestId = currentRequestId();
  return requestId === undefined || 'reqId' in logger.bindings() ? {} : { reqId: requestId };
}
