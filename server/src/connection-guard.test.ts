import net from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from './test-support/harness.js';
import type { Settings } from './settings.js';

let server: TestServer;
afterEach(() => server.close());

async function listening(overrides: Partial<Settings>): Promise<number> {
  server = await startTestServer(overrides);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as net.AddressInfo).port;
}

function connect(port: number, localAddress = '127.0.0.1'): Promise<net.Socket> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
    socket.once('error', reject);
  });
}

/** Resolves with what the server sent once it closes the connection, or undefined after `ms`. */
function closedBy(socket: net.Socket, ms: number): Promise<string | undefined> {
  return new Promise((resolve) => {
    let received = '';
    socket.on('data', (chunk) => (received += chunk.toString()));
    // An error such as a reset is ignored here, because the close that follows settles the promise
    // with whatever had arrived.
    socket.on('error', () => undefined);
    const timer = setTimeout(() => resolve(undefined), ms);
    socket.once('close', () => {
      clearTimeout(timer);
      resolve(received);
    });
  });
}

/**
 * `Connection: close` makes the server end the socket after replying, which `closedBy` needs in
 * order to resolve with the reply.
 */
const townList = 'GET /api/gridmend/townlist/ HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n';

describe('connections', () => {
  it('refuses connections past the cap for one address, and serves other addresses', async () => {
    const port = await listening({ maxConnectionsPerAddress: 3 });
    const held = await Promise.all([1, 2, 3].map(() => connect(port)));
    // Connecting still succeeds past the cap, since the handshake completes before the guard
    // counts the socket; refusal shows only as a close with nothing received.
    const extra = await connect(port);
    extra.write(townList);
    expect(await closedBy(extra, 5000)).toBe('');
    const other = await connect(port, '127.0.0.2');
    other.write(townList);
    expect(await closedBy(other, 5000)).toMatch(/^HTTP\/1\.1 200/);
    held.forEach((socket) => socket.destroy());
    // A closed connection frees its place.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await connect(port);
    again.write(townList);
    expect(await closedBy(again, 5000)).toMatch(/^HTTP\/1\.1 200/);
  });

  it('caps nothing behind a reverse proxy, where every connection comes from the proxy', async () => {
    const port = await listening({ maxConnectionsPerAddress: 1, trustProxy: ['127.0.0.1'] });
    const held = await connect(port);
    const second = await connect(port);
    second.write(townList);
    expect(await closedBy(second, 5000)).toMatch(/^HTTP\/1\.1 200/);
    held.destroy();
  });

  it('drops a request whose body trickles in, and reads one that arrives at a normal pace', async () => {
    // The rate is checked every 300 ms. At about 600 ms, 300 ms past the grace, 300 bytes are due,
    // while the trickle has sent about six.
    const port = await listening({ minBodyRate: 1000, bodyGraceMs: 300 });
    const head = (length: number) =>
      `POST /api/users/signin HTTP/1.1\r\nHost: x\r\nConnection: close\r\nContent-Type: text/plain\r\nContent-Length: ${length}\r\n\r\n`;

    const slow = await connect(port);
    slow.write(head(5000));
    const trickle = setInterval(() => slow.writable && slow.write(' '), 100);
    const slowEnd = await closedBy(slow, 10_000);
    clearInterval(trickle);
    expect(slowEnd).toBe('');

    const body = JSON.stringify({ username: 'nobody@example.org', password: 'x'.repeat(150), device_token: 'x' });
    const steady = await connect(port);
    steady.write(head(Buffer.byteLength(body)));
    // The 216 bytes go out in six pieces 20 ms apart, about 2000 bytes per second, and finish
    // within the grace time.
    for (let i = 0; i < body.length; i += 40) {
      steady.write(body.slice(i, i + 40));
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    expect(await closedBy(steady, 10_000)).toMatch(/^HTTP\/1\.1 200/);
  });

  it('closes a connection whose headers trickle in once the headers timeout has passed, not seconds later', async () => {
    // REQUEST_TIMEOUT_MS bounds the headers timeout too: 2 s here.
    const port = await listening({ requestTimeoutMs: 2000, maxConnectionsPerAddress: 0 });
    const slow = await connect(port);
    const started = Date.now();
    slow.write('GET /api/gridmend/townlist/ HTTP/1.1\r\nHost: x\r\n');
    const trickle = setInterval(() => slow.writable && slow.write('X-Slow: 1\r\n'), 200);
    await closedBy(slow, 40_000);
    clearInterval(trickle);
    // Node's own check, every 30 s, would close it 30 s or more after the start; the margin is for
    // a loaded machine.
    expect(Date.now() - started).toBeLessThan(2000 + 8000);
  }, 45_000);
});
