import type { Server } from 'node:http';
import type { FastifyInstance } from 'fastify';

export interface ConnectionLimits {
  /** Open connections one client address may hold (0: no cap). */
  perAddress: number;
  /** A request body must arrive at least this fast, in bytes per second, once `graceMs` have passed. */
  minBodyBytesPerSecond: number;
  graceMs: number;
}

/**
 * Refuses connections past the cap for their client address, so that one address holding
 * thousands of idle or trickling sockets cannot crowd out everyone else. Per process: with several
 * workers one address may hold that many on each.
 */
function capPerAddress(server: Server, cap: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > cap) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = open.get(address)! - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Drops a request whose body trickles in: after the grace time, the bytes read on its connection
 * must keep up with the minimum rate. Watches the socket's byte count, so the body parsers read
 * the body as usual.
 */
function minimumBodyRate(app: FastifyInstance, bytesPerSecond: number, graceMs: number): void {
  app.addHook('onRequest', async (request) => {
    const raw = request.raw;
    const hasBody = raw.headers['content-length'] !== undefined && raw.headers['content-length'] !== '0';
    if ((!hasBody && raw.headers['transfer-encoding'] === undefined) || raw.complete) return;
    const socket = raw.socket;
    const started = Date.now();
    const bytesAtStart = socket.bytesRead;
    const timer = setInterval(
      () => {
        if (raw.complete || socket.destroyed) return clearInterval(timer);
        const elapsed = Date.now() - started;
        if (elapsed <= graceMs) return;
        if (socket.bytesRead - bytesAtStart < (bytesPerSecond * (elapsed - graceMs)) / 1000) {
          clearInterval(timer);
          request.log.info(
            { received: socket.bytesRead - bytesAtStart, ms: elapsed },
            'request body too slow: connection closed',
          );
          socket.destroy();
        }
      },
      Math.min(1000, graceMs),
    );
    timer.unref();
    raw.once('close', () => clearInterval(timer));
  });
}

export function guardConnections(app: FastifyInstance, limits: ConnectionLimits): void {
  if (limits.perAddress > 0) capPerAddress(app.server, limits.perAddress);
  if (limits.minBodyBytesPerSecond > 0) minimumBodyRate(app, limits.minBodyBytesPerSecond, limits.graceMs);
}
