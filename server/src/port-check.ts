import net from 'node:net';
import { StartRefused } from './data-files.js';
import type { Settings } from './settings.js';

// A port that another program holds is said in one line that names PORT, before the server
// touches its database, rather than as a listen error's stack trace once it has.

type Where = Pick<Settings, 'port' | 'host'>;

function refusalFor(error: unknown, where: Where): StartRefused | undefined {
  const code = (error as NodeJS.ErrnoException | null)?.code;
  if (code === 'EADDRINUSE')
    return new StartRefused(
      `PORT ${where.port} on ${where.host} is in use by another program: stop it, or set PORT to a free port.`,
    );
  if (code === 'EACCES')
    return new StartRefused(
      `PORT ${where.port} on ${where.host} may not be used by this user: set PORT to 1024 or above.`,
    );
  if (code === 'ENOTFOUND' || code === 'EAI_AGAIN')
    return new StartRefused(
      `HOST ${where.host} is not a name this machine can resolve: set HOST to an address or a known name.`,
    );
  if (code === 'EADDRNOTAVAIL')
    return new StartRefused(`HOST ${where.host} is not an address of this machine: set HOST to one of its addresses.`);
  return undefined;
}

/** The line for a listen error on the server's own port, if it is one. */
export function portInUse(error: unknown): string | undefined {
  const failed = error as { port?: number; address?: string } | null;
  if (failed?.port === undefined) return undefined;
  return refusalFor(error, { port: failed.port, host: failed.address ?? '' })?.message;
}

/** Listens on the server's address for a moment; refuses if that fails. */
export async function assertPortFree(where: Where): Promise<void> {
  if (where.port === 0) return;
  const probe = net.createServer();
  await new Promise<void>((resolve, reject) => {
    probe.once('error', (error) => reject(refusalFor(error, where) ?? error));
    probe.listen({ port: where.port, host: where.host, exclusive: true }, () => probe.close(() => resolve()));
  });
}
