import type { FastifyBaseLogger } from 'fastify';
import pino, { type LoggerOptions } from 'pino';

/** Log text waiting for a slow or failing destination is capped at this; later lines are dropped. */
const maxBufferedBytes = 4 * 1024 * 1024;

/**
 * The server's log: JSON lines on standard output, written without blocking. A destination that
 * stalls (a full pipe, a slow disk) or fails (a full disk) never holds up or stops the server:
 * lines wait in a bounded buffer, are dropped past it, and writing resumes when the destination
 * takes data again.
 */
export function createLogger(options: LoggerOptions, fd = 1): FastifyBaseLogger {
  const destination = pino.destination({ dest: fd, sync: false, maxLength: maxBufferedBytes });
  // Without a listener a write error (ENOSPC, EPIPE) would be thrown and end the process. The
  // failed text stays buffered and is tried again with the next line.
  destination.on('error', () => undefined);
  return pino(options, destination);
}
