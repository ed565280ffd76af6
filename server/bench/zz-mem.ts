import { cityIn } from './seed.js';
import { openMigrated } from '../src/db/database.js';
import { photoStoreFor } from '../src/images/photo-store.js';
import { buildServer } from '../src/server.js';
import { settingsFromEnv } from '../src/settings.js';
const dir = '/tmp/speed-mem';
const mb = (label: string) => {
  const m = process.memoryUsage();
  console.log(
    label,
    'rss',
    (m.rss / 1e6).toFixed(0),
    'heap',
    (m.heapUsed / 1e6).toFixed(0),
    'ext',
    (m.external / 1e6).toFixed(0),
    'ab',
    (m.arrayBuffers / 1e6).toFixed(0),
  );
};
mb('start');
await cityIn(dir);
mb('copied');
const settings = { ...settingsFromEnv({ DATA_DIR: dir, WEB_DIR: dir + '/no-web', PORT: '0' }), logLevel: 'silent' };
const database = await openMigrated(settings);
mb('opened');
if (process.env.RECONCILE) {
  const t = Date.now();
  const o = await photoStoreFor(settings, database).reconcile(database.db, {
    keepTempsYoungerThanMs: 0,
    now: Date.now(),
  });
  console.log('reconcile', Date.now() - t, 'ms', o.missing.length);
  mb('reconciled');
}
const app = await buildServer(settings, { database });
await app.listen({ port: 0, host: '127.0.0.1' });
mb('listening');
global.gc?.();
mb('after gc');
await app.close();
await database.close();
