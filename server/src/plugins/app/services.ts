import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { codes as openCodes, type Codes } from '../../accounts/codes.js';
import { authorityStore, profileFromFile, type AuthorityStore } from '../../authority/authority.js';
import { resetLinks as openResetLinks, type ResetLinks } from '../../accounts/reset-links.js';
import { deviceCookies, type DeviceCookies } from '../../accounts/device-cookies.js';
import { sessions as openSessions, type Sessions } from '../../accounts/sessions.js';
import { signInThrottle, type SignInThrottle } from '../../accounts/sign-in-throttle.js';
import { background as backgroundWork, type Background } from '../../background.js';
import { listCache, noListCache, type ListCache } from '../../complaints/list-cache.js';
import { complaintReader, type ComplaintReader } from '../../complaints/records.js';
import { serverSecret } from '../../data-files.js';
import { assertSameSecret } from '../../secret-fingerprint.js';
import { openMigrated, type Database } from '../../db/database.js';
import { geocoderOf } from '../../geo/geocoder.js';
import type { Geocoder } from '../../geo/place.js';
import { tileStore, type TileStore } from '../../geo/tile-store.js';
import { imageDirOf } from '../../images/photo-files.js';
import { photoStoreFor, type PhotoStore } from '../../images/photo-store.js';
import { counters as openCounters, type Counters } from '../../limits/counters.js';
import { mailQueue, type MailQueue } from '../../mail/mail-queue.js';
import { createMailer, type Mailer } from '../../mail/mailer.js';
import type { NewsChannels } from '../../notify/complaint-news.js';
import { pushDispatcher, type PushDispatcher } from '../../push/push-queue.js';
import type { PushSender } from '../../push/push-sender.js';
import { senderFromSettings } from '../../push/senders.js';
import type { Settings } from '../../settings.js';
import { createSmsSender, type SmsSender } from '../../sms/sms-sender.js';
import { escalateOverdue } from '../../staff-console/escalation.js';
import { Queue } from '../../staff-console/queue.js';
import { staffLinks } from '../../staff-console/staff-accounts.js';
import { staffSessions, type StaffSessions } from '../../staff-console/staff-sessions.js';
import { storeStageDeadlines } from '../../staff-console/stored-deadlines.js';
import { seedTowns } from '../../towns/towns.js';

/** What the routes work with, made once per server. */
export interface Services {
  settings: Settings;
  database: Database;
  mailer: Mailer;
  /** The queue behind `mailer` (unless a test gave a mailer of its own). */
  mail: MailQueue;
  /** Reaches accounts without an e-mail address. */
  sms: SmsSender;
  /** Where every stored photo lives. */
  photos: PhotoStore;
  sessions: Sessions;
  counters: Counters;
  /** Citizens' sign-in attempts. */
  throttle: SignInThrottle;
  /** Devices that signed in to an account before. */
  devices: DeviceCookies;
  codes: Codes;
  resetLinks: ResetLinks;
  complaints: ComplaintReader;
  listCache: ListCache;
  geocoder: Geocoder;
  /** Undefined without a tile server. */
  tiles: TileStore | undefined;
  push: PushDispatcher;
  /** Work still running after its reply (e-mails); tests wait for it. */
  background: Background;
  /** What the staff console works with. */
  staff: StaffServices;
  /** How the filer and supporters of a complaint hear of it besides push. */
  news: NewsChannels;
  /** The authority's name, texts and contacts as set up. */
  authority: AuthorityStore;
}

export interface StaffServices {
  sessions: StaffSessions;
  /** Staff members' sign-in attempts, counted apart from citizens'. */
  throttle: SignInThrottle;
  /** Set-password links. */
  links: ResetLinks;
  queue: Queue;
  /** E-mails about stages past their deadline; runs at start and every ESCALATION_CHECK_MS. */
  escalation: { runDue(): Promise<number> };
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

export interface ServiceOptions {
  settings: Settings;
  /** An open database to use instead of opening one from the settings (it is then not closed). */
  database?: Database;
  /** Sends each e-mail at once, bypassing the queue (tests). */
  mailer?: Mailer;
  /** The queue's transport instead of the one the settings name (tests). */
  mailTransport?: Mailer;
  /** How often the mail queue is checked; false leaves it to whoever calls `services.mail.runDue()`. */
  mailIntervalMs?: number | false;
  sms?: SmsSender;
  /** Instead of the sender the settings name (tests). */
  pushSender?: PushSender;
  /** How often the push queue is checked; false leaves it to whoever calls `services.push.runDue()`. */
  pushIntervalMs?: number | false;
}

async function services(app: FastifyInstance, options: ServiceOptions): Promise<void> {
  const { settings } = options;
  const outboxDir = path.join(settings.dataDir, 'outbox');
  const database = options.database ?? (await openMigrated(settings));
  await seedTowns(database.db);
  await storeStageDeadlines(database, settings.stageDeadlines);

  const mail = mailQueue(
    database,
    options.mailTransport ??
      createMailer({ smtpUrl: settings.smtpUrl, from: settings.mailFrom, outboxDir, log: app.log }),
    { now: settings.now, firstRetryMs: settings.mailRetryMs, log: app.log },
  );
  if (options.mailIntervalMs !== false) mail.start(options.mailIntervalMs);
  const mailer = options.mailer ?? mail.mailer;
  const sms =
    options.sms ?? createSmsSender({ url: settings.smsUrl, token: settings.smsToken, outboxDir, log: app.log });
  if (settings.photoStore === 'folder') fs.mkdirSync(imageDirOf(settings.dataDir), { recursive: true });
  const secret = serverSecret(settings.dataDir, settings.secret);
  await assertSameSecret(database.db, secret, settings.now());
  const counters = openCounters(database.db, settings.now);
  const background = backgroundWork(app.log);
  // Closing waits for messages still going out, but not for a mail server that never answers.
  app.addHook('onClose', () =>
    Promise.race([background.settled(), new Promise((resolve) => setTimeout(resolve, 10_000).unref())]),
  );
  await counters.sweep();
  const sweeping = setInterval(
    () => void counters.sweep().catch((error: unknown) => app.log.error({ err: error }, 'counter sweep failed')),
    3_600_000,
  );
  sweeping.unref();
  app.addHook('onClose', () => clearInterval(sweeping));
  const push = pushDispatcher(
    database,
    options.pushSender ?? senderFromSettings(settings.push, outboxDir),
    settings.now,
    app.log,
  );
  if (options.pushIntervalMs !== false) push.start(options.pushIntervalMs);
  app.addHook('onClose', async () => {
    await push.stop();
    await mail.stop();
    if (!options.database) await database.close();
  });

  const escalation = {
    runDue: () => escalateOverdue(database.db, mailer, settings.stageDeadlines, settings.now(), settings.publicBaseUrl),
  };
  // Before serving, so that a restart has caught up before anyone looks.
  app.addHook('onReady', async () => {
    await escalation.runDue();
  });
  if (settings.escalationCheckMs > 0) {
    const checking = setInterval(
      () => void escalation.runDue().catch((error: unknown) => app.log.error({ err: error }, 'escalation failed')),
      settings.escalationCheckMs,
    );
    checking.unref();
    app.addHook('onClose', () => clearInterval(checking));
  }

  app.decorate('services', {
    settings,
    database,
    mailer,
    mail,
    sms,
    photos: photoStoreFor(settings, database),
    sessions: openSessions(database, settings.now),
    counters,
    throttle: signInThrottle(counters),
    devices: deviceCookies(database.db, settings.now),
    codes: openCodes(database.db, settings.now, secret),
    resetLinks: openResetLinks(database.db, settings.now),
    complaints: complaintReader(database),
    listCache: settings.listCache ? listCache(settings.listCacheBytes) : noListCache(),
    geocoder: geocoderOf(settings, database),
    tiles: settings.tileUrl
      ? tileStore({
          template: settings.tileUrl,
          cacheDir: path.join(settings.dataDir, 'tiles'),
          userAgent: settings.geoUserAgent,
          now: settings.now,
          limits: settings.tileLimits,
          counters,
          shared: settings.workers > 1,
        })
      : undefined,
    push,
    background,
    authority: authorityStore(database.db, profileFromFile(settings.authorityFile), settings.now),
    staff: {
      sessions: staffSessions(database.db, settings.now),
      throttle: signInThrottle(counters, 'staff'),
      links: staffLinks(database.db, settings.now),
      queue: new Queue(database),
      escalation,
    },
    news: { mailer, sms, secret, publicBaseUrl: settings.publicBaseUrl, background },
  } satisfies Services);
}

/**
 * `fp` lifts the decorators out of this plugin's own scope so that sibling plugins see them; the
 * sessions plugin names 'services' as its dependency.
 */
export default fp(services, { name: 'services' });
