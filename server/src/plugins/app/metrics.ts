import { timingSafeEqual } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { Counter, Gauge, Histogram, Registry, collectDefaultMetrics } from 'prom-client';
import { hashingPool } from '../../accounts/hashing-pool.js';
import type { Database } from '../../db/database.js';
import { refusal } from '../../envelope.js';

// GET /metrics in Prometheus' text format, for this process: requests by route and status, their
// durations, the push and mail queues, password hashes refused in a flood, and the outbox folder.

const loopback = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1']);

/** With METRICS_TOKEN, its bearer; without, only a client on this machine. */
function mayRead(request: FastifyRequest, token: string | undefined): boolean {
  if (!token) return loopback.has(request.ip);
  const given = Buffer.from(request.headers.authorization ?? '');
  const expected = Buffer.from(`Bearer ${token}`);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/** Messages per state of a queue table, counted by the database (so the same from every process). */
async function queueStates(database: Database, table: 'push_messages' | 'mail_messages') {
  return database.db
    .selectFrom(table)
    .select(['state', (eb) => eb.fn.countAll<number>().as('count')])
    .where('state', 'in', ['queued', 'failed'])
    .groupBy('state')
    .execute();
}

/** Files in the outbox folder by kind: e-mails, SMS and push notifications that had no service to go to. */
async function outboxFiles(outboxDir: string): Promise<Record<string, number>> {
  const names = await fs.readdir(outboxDir).catch(() => [] as string[]);
  const kinds: Record<string, number> = { mail: 0, sms: 0, push: 0 };
  for (const name of names) {
    if (name.endsWith('.eml')) kinds.mail!++;
    else if (name.endsWith('.sms.txt')) kinds.sms!++;
    else if (name.endsWith('.push.json')) kinds.push!++;
  }
  return kinds;
}

async function metrics(app: FastifyInstance): Promise<void> {
  const { settings, database } = app.services;
  const register = new Registry();
  collectDefaultMetrics({ register });
  const requests = new Counter({
    name: 'plaintly_http_requests_total',
    help: 'Requests answered, by route and status',
    labelNames: ['method', 'route', 'status'] as const,
    registers: [register],
  });
  const durations = new Histogram({
    name: 'plaintly_http_request_duration_seconds',
    help: 'Time from receiving a request to its reply, by route',
    labelNames: ['method', 'route'] as const,
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers: [register],
  });
  for (const [name, table, what] of [
    ['plaintly_push_messages', 'push_messages', 'Push notifications waiting (queued) or given up (failed)'],
    ['plaintly_mail_messages', 'mail_messages', 'E-mails waiting (queued) or given up (failed)'],
  ] as const) {
    new Gauge({
      name,
      help: what,
      labelNames: ['state'] as const,
      registers: [register],
      async collect() {
        this.reset();
        this.set({ state: 'queued' }, 0);
        this.set({ state: 'failed' }, 0);
        for (const row of await queueStates(database, table)) this.set({ state: row.state }, Number(row.count));
      },
    });
  }
  new Counter({
    name: 'plaintly_password_hashing_shed_total',
    help: 'Sign-ins and registrations refused at once because every hashing thread and queue place was taken',
    registers: [register],
    collect() {
      this.reset();
      this.inc(hashingPool.sheds);
    },
  });
  const outboxDir = path.join(settings.dataDir, 'outbox');
  new Gauge({
    name: 'plaintly_outbox_files',
    help: 'Files in DATA_DIR/outbox by kind',
    labelNames: ['kind'] as const,
    registers: [register],
    async collect() {
      for (const [kind, count] of Object.entries(await outboxFiles(outboxDir))) this.set({ kind }, count);
    },
  });

  app.addHook('onResponse', async (request, reply) => {
    // Unknown addresses are counted together: their paths are whatever a client typed.
    const route = request.routeOptions.url ?? 'unknown';
    requests.inc({ method: request.method, route, status: reply.statusCode });
    durations.observe({ method: request.method, route }, reply.elapsedTime / 1000);
  });

  app.get('/metrics', { schema: { hide: true } }, async (request, reply) => {
    if (!mayRead(request, settings.metricsToken)) {
      return reply.status(403).send(refusal('The metrics are not open to this client.'));
    }
    return reply.type(register.contentType).send(await register.metrics());
  });
}

export default fp(metrics, { name: 'metrics', dependencies: ['services'] });
