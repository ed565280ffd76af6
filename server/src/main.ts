import type { FastifyBaseLogger } from 'fastify';
import cluster from 'node:cluster';
import { inspect } from 'node:util';
import { serverSecret, StartRefused } from './data-files.js';
import { openDatabase, openMigrated } from './db/database.js';
import { seedDemo, demoEmail, demoMobile } from './demo/demo-data.js';
import { photoStoreFor } from './images/photo-store.js';
import { createLogger, ignoreStandardStreamErrors, messages } from './logger.js';
import { assertPortFree, portInUse } from './port-check.js';
import { assertSameSecret } from './secret-fingerprint.js';
import { buildServer } from './server.js';
import { settingWarnings } from './setting-warnings.js';
import { settingsFromEnv, type Settings } from './settings.js';
import { startLine } from './start-line.js';
import { seedTowns } from './towns/towns.js';

// Starts the complaint server. With WORKERS > 1 the primary process prepares the data directory
// once and forks that many workers, which share the port (node:cluster), each with its own
// database connection. `--demo` seeds a demo citizen into a database without accounts.

/** A process may start beside others that are receiving photos: their temporary photos are this young at most. */
const tempGraceMs = 10 * 60_000;

/**
 * The photo store made to agree with the database after an abrupt stop, once per start, by the
 * primary, in the background once serving has begun: it looks at every photo and every row, a
 * batch at a time, which at a city's size takes seconds. Processes are serving meanwhile, so
 * temporary photos younger than the grace stay for their uploads (the photo sweep takes them
 * later if they were left). A worker started again later leaves this to the sweep as well.
 */
async function reconcilePhotos(settings: Settings, log: FastifyBaseLogger): Promise<void> {
  const database = openDatabase(settings);
  const outcome = await photoStoreFor(settings, database)
    .reconcile(database.db, { keepTempsYoungerThanMs: tempGraceMs, now: Date.now() })
    .finally(() => database.close());
  if (outcome.finished > 0 || outcome.removed > 0) {
    log.info(
      `photos: ${outcome.finished} interrupted move(s) finished, ${outcome.removed} photo(s) that no record names removed`,
    );
  }
  if (outcome.missing.length > 0) {
    log.error(
      `photos: ${outcome.missing.length} record(s) name a photo that is missing, e.g. ${outcome.missing.slice(0, 5).join(', ')}`,
    );
  }
}

function reconcileInBackground(settings: Settings, log: FastifyBaseLogger): void {
  reconcilePhotos(settings, log).catch((error: unknown) =>
    log.error(`photos: the check against the records failed: ${(error as Error).message}`),
  );
}

/** Migrations, towns and the demo data: once, before serving. */
async function prepare(settings: Settings, demo: boolean): Promise<void> {
  const database = await openMigrated(settings);
  try {
    await assertSameSecret(database.db, serverSecret(settings.dataDir, settings.secret), settings.now());
    await seedTowns(database.db);
    if (!demo) return;
    const password = await seedDemo(database, photoStoreFor(settings, database), settings.now());
    if (password !== undefined) {
      messages.info(
        `\nDemo citizen created. Sign in with mobile ${demoMobile} (or ${demoEmail}) and the password\n\n    ${password}\n\n` +
          'It is shown only this once.\n',
      );
    }
  } finally {
    await database.close();
  }
}

/** Serves until stopped; resolves with the port listened on (PORT=0 takes any free one). */
async function serve(settings: Settings): Promise<number> {
  const database = await openMigrated(settings);
  const app = await buildServer(settings, { database });
  app.addHook('onClose', () => database.close());
  const stop = () => void app.close().then(() => process.exit(0));
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
  await app.listen({ port: settings.port, host: settings.host });
  const bound = app.server.address();
  return typeof bound === 'object' && bound ? bound.port : settings.port;
}

function address(settings: Settings): string {
  const host =
    settings.host === '127.0.0.1' || settings.host === '0.0.0.0' || settings.host === '::'
      ? 'localhost'
      : settings.host;
  return `${settings.tlsCert ? 'https' : 'http'}://${host}:${settings.port}/`;
}

/**
 * Photos kept in SQLite are written under its one write lock, which a waiting process waits for
 * without serving anyone: with several workers, every photo upload would hold the others up. On
 * one machine the photo folder serves every worker alike, so that combination is refused.
 */
function refuseSqlitePhotosAcrossWorkers(settings: Settings): void {
  if (settings.workers > 1 && settings.photoStore === 'database' && !settings.databaseUrl) {
    throw new StartRefused(
      'PHOTO_STORE=database with SQLite takes one worker only (WORKERS=1): use PHOTO_STORE=folder, the default with SQLite, for several.',
    );
  }
}

/** Workers in a row that stop before they ever listen, after which the server gives up. */
const maxFailedStarts = 3;

async function main(): Promise<void> {
  const settings = settingsFromEnv();
  const log = createLogger({ level: settings.logLevel });
  if (cluster.isWorker) {
    // Node ends a worker whose primary has gone; said here, with a failure code, so that a
    // supervisor sees the server stop and starts it again whole.
    process.once('disconnect', () => {
      log.error(`worker ${process.pid}: the primary process is gone; stopping`);
      messages.exit(1);
    });
    await serve(settings);
    return;
  }

  const demo = process.argv.includes('--demo');
  for (const warning of settingWarnings(process.env, process.env.NODE_ENV === 'production' || !demo)) log.warn(warning);
  refuseSqlitePhotosAcrossWorkers(settings);
  // Before the migrations: a server that cannot listen changes nothing.
  await assertPortFree(settings);
  log.info(...startLine(settings));
  await prepare(settings, demo);
  if (settings.workers === 1) {
    const at = address({ ...settings, port: await serve(settings) });
    log.info(`Plaintly is running at ${at} (API at ${at}api/)`);
    reconcileInBackground(settings, log);
    return;
  }
  // Each worker takes connections from the shared socket itself, as the kernel hands them out. Handed
  // out by the primary (Node's default on Linux), a connection given to a worker that dies before
  // taking it is lost, and its client waits for ever.
  if (process.platform === 'linux') cluster.schedulingPolicy = cluster.SCHED_NONE;
  let stopping = false;
  let listening = 0;
  let failedStarts = 0;
  const serving = new Set<number>();
  const fork = () => {
    const worker = cluster.fork();
    worker.on('listening', () => {
      serving.add(worker.id);
      failedStarts = 0;
      if (++listening === settings.workers)
        log.info(`Plaintly is running at ${address(settings)} with ${settings.workers} workers`);
    });
  };
  for (let i = 0; i < settings.workers; i++) fork();
  reconcileInBackground(settings, log);
  cluster.on('exit', (worker, code, signal) => {
    if (stopping) return;
    const served = serving.delete(worker.id);
    // Workers that cannot even start (the port taken, a broken setting) would be forked again
    // and again: the server stops instead, with a failure code, for its supervisor to see.
    if (!served && ++failedStarts >= maxFailedStarts && serving.size === 0) {
      log.error(`${failedStarts} workers in a row stopped before serving (see above); Plaintly stops.`);
      stop();
      process.exitCode = 1;
      setTimeout(() => process.exit(1), 5000).unref();
      return;
    }
    // Node passes a null signal for a worker that exited by itself, although its types say a text.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- see above
    log.error(`worker ${worker.process.pid} stopped (${signal ?? code}); starting another`);
    fork();
  });
  const stop = () => {
    stopping = true;
    for (const worker of Object.values(cluster.workers ?? {})) worker?.kill('SIGTERM');
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

// The log may be on a disk that fills up or a pipe that closes: neither stops the server.
ignoreStandardStreamErrors();
main().catch((error: unknown) => {
  const line = error instanceof StartRefused ? error.message : portInUse(error);
  messages.error(line ?? inspect(error));
  messages.exit(1);
});
