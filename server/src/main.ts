import cluster from 'node:cluster';
import { openMigrated } from './db/database.js';
import { seedDemo, demoEmail, demoMobile } from './demo/demo-data.js';
import { sweepIncoming } from './images/photo-files.js';
import { buildServer, imageDirOf } from './server.js';
import { settingsFromEnv, type Settings } from './settings.js';
import { seedTowns } from './towns/towns.js';

// Starts the complaint server. With WORKERS > 1 the primary process prepares the data directory
// once and forks that many workers, which share the port (node:cluster), each with its own
// database connection. `--demo` seeds a demo citizen into a database without accounts.

/** Migrations, towns, leftovers of interrupted uploads, and the demo data: once, before serving. */
async function prepare(settings: Settings, demo: boolean): Promise<void> {
  const database = await openMigrated(settings);
  try {
    await seedTowns(database.db);
    await sweepIncoming(imageDirOf(settings.dataDir));
    if (!demo) return;
    const password = await seedDemo(database, imageDirOf(settings.dataDir), settings.now());
    if (password !== undefined) {
      console.log(
        `\nDemo citizen created. Sign in with mobile ${demoMobile} (or ${demoEmail}) and the password\n\n    ${password}\n\n` +
          'It is shown only this once.\n',
      );
    }
  } finally {
    await database.close();
  }
}

async function serve(settings: Settings): Promise<void> {
  const app = await buildServer(settings);
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
}

function address(settings: Settings): string {
  const host = settings.host === '127.0.0.1' || settings.host === '0.0.0.0' || settings.host === '::' ? 'localhost' : settings.host;
  return `http://${host}:${settings.port}/`;
}

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  if (cluster.isWorker) return serve(settings);

  await prepare(settings, process.argv.includes('--demo'));
  if (settings.workers === 1) {
    await serve(settings);
    console.log(`Plaintly is running at ${address(settings)} (API at ${address(settings)}api/)`);
    return;
  }
  let stopping = false;
  let listening = 0;
  const fork = () =>
    cluster.fork().on('listening', () => {
      if (++listening === settings.workers) console.log(`Plaintly is running at ${address(settings)} with ${settings.workers} workers`);
    });
  for (let i = 0; i < settings.workers; i++) fork();
  cluster.on('exit', (worker, code) => {
    if (stopping) return;
    console.error(`worker ${worker.process.pid} stopped (${code}); starting another`);
    fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
