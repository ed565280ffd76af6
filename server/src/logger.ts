import type { FastifyBaseLogger } from 'fastify';
import pino, { type LoggerOptions } from 'pino';

/** Log text waiting for a slow or failing destination is capped at this; later lines are dropped. */
const maxBufferedBytes = 4 * 1024 * 1024;

type Destination = ReturnType<typeof pino.destination>;

const destinations = new Map<number, Destination>();

/**
 * One writer per standard stream, shared by the log and the plain messages so that their lines do
 * not interleave. It writes without blocking: a destination that stalls (a full pipe, a slow disk)
 * or fails (a full disk, a closed pipe) never holds up or stops the server. Lines wait in a
 * bounded buffer, are dropped past it, and writing resumes when the destination takes data again.
 */
function destinationOf(fd: number): Destination {
  let destination = destinations.get(fd);
  if (!destination) {
    destination = pino.destination({ dest: fd, sync: false, maxLength: maxBufferedBytes });
    // Without a listener a write error (ENOSPC, EPIPE) would be thrown and end the process. The
    // failed text stays buffered and is tried again with the next line.
    destination.on('error', () => undefined);
    destinations.set(fd, destination);
  }
  return destination;
}

/** The server's log: JSON lines on standard output. */
export function createLogger(options: LoggerOptions, fd = 1): FastifyBaseLogger {
  return pino(options, destinationOf(fd));
}

/** How long a stopping process waits for its last lines to be written. */
const exitWaitMs = 1000;

/**
 * Plain lines for whoever runs the server (the start banner, workers restarted, why it will not
 * start), written the same way as the log. Standard output and standard error themselves are kept
 * from ending the process when something else writes to them and they fail.
 */
export const messages = {
  info(line: string): void {
    destinationOf(1).write(line + '\n');
  },
  error(line: string): void {
    destinationOf(2).write(line + '\n');
  },
  /** Ends the process with `code` once the lines written so far are out, or a second has passed. */
  exit(code: number): void {
    const written = [...destinations.values()].map(
      (destination) =>
        new Promise<void>((resolve) => {
          destination.once('close', () => resolve());
          try {
            destination.end();
          } catch {
            resolve(); // closed already
          }
        }),
    );
    const waited = new Promise((resolve) => setTimeout(resolve, exitWaitMs));
    void Promise.race([Promise.all(written), waited]).then(() => process.exit(code));
  },
};

/** Without a listener, a failed write to process.stdout or process.stderr is thrown and ends the process. */
export function ignoreStandardStreamErrors(): void {
  for (const stream of [process.stdout, process.stderr]) stream.on('error', () => undefined);
}
