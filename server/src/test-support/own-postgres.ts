import { execFile } from 'node:child_process';
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/** The PostgreSQL programs: beside initdb on the PATH, or the newest installed version's. */
function binDir(): string {
  const onPath = (process.env.PATH ?? '').split(':').find((dir) => fs.existsSync(path.join(dir, 'initdb')));
  if (onPath) return path.dirname(fs.realpathSync(path.join(onPath, 'pg_ctl')));
  const versions = fs.existsSync('/usr/lib/postgresql') ? fs.readdirSync('/usr/lib/postgresql').sort() : [];
  return path.join('/usr/lib/postgresql', versions.at(-1) ?? '', 'bin');
}

async function freePort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  await new Promise((resolve) => server.once('listening', resolve));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((resolve) => server.close(resolve));
  return port;
}

export interface OwnPostgres {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its files. */
  remove(): Promise<void>;
}

/**
 * A PostgreSQL cluster of the test's own, which it may stop and start (as scripts/with-postgres.sh
 * makes one): its own folder and port, trust for one user over TCP from this machine only.
 */
export async function ownPostgres(): Promise<OwnPostgres> {
  const bin = binDir();
  const root = await fsp.mkdtemp(path.join(os.tmpdir(), 'plaintly-own-pg-'));
  const data = path.join(root, 'data');
  const asRoot = process.getuid?.() === 0;
  // initdb and pg_ctl refuse to run as root: there they run as the postgres account.
  const asOwner = (program: string, args: string[]) =>
    asRoot
      ? run('runuser', ['-u', 'postgres', '--', path.join(bin, program), ...args])
      : run(path.join(bin, program), args);
  if (asRoot) await run('chown', ['postgres', root]);
  await asOwner('initdb', ['-D', data, '-U', 'plaintly', '--auth=reject', '-E', 'UTF8', '--locale=C.UTF-8']);
  await fsp.writeFile(path.join(data, 'pg_hba.conf'), 'host all plaintly 127.0.0.1/32 trust\n');
  const port = await freePort();
  const options = `-c listen_addresses=127.0.0.1 -c port=${port} -c unix_socket_directories='${root}' -c fsync=off`;
  const start = async () => {
    await asOwner('pg_ctl', [
      '-D',
      data,
      '-l',
      path.join(root, 'server.log'),
      '-w',
      '-t',
      '60',
      '-o',
      options,
      'start',
    ]);
  };
  const stop = async () => {
    await asOwner('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  };
  await start();
  return {
    url: `postgres://plaintly@127.0.0.1:${port}/postgres`,
    start,
    stop,
    async remove() {
      await stop().catch(() => undefined);
      await fsp.rm(root, { recursive: true, force: true });
    },
  };
}
