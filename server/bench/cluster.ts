import type { ChildProcess } from 'node:child_process';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { hashPassword } from '../src/accounts/passwords.js';
import { sessions } from '../src/accounts/sessions.js';
import { openDatabase } from '../src/db/database.js';
import { draft, multipartBody, multipartType } from '../src/test-support/multipart.js';
import { freshPostgresDatabase } from '../src/test-support/postgres.js';
import { start, stop, table, waitFor } from './processes.js';

// Three server processes, stand-ins for three machines (each with its own data directory, so
// nothing but the database is shared), on one PostgreSQL database with the photos kept in it.
// 200 citizens each file a complaint with 4 photos; every request goes to a random process, the
// first upload to one and the further ones to the others. A request that gets no reply is sent
// again to another process with the same client reference, as the phone does. Run twice: with all
// processes up, and with one killed (SIGKILL) mid-run and started again at the end. Then every
// complaint and photo must be stored exactly once, and every process must serve every photo.
//
//   bash scripts/with-postgres.sh npm run bench:cluster

const adminUrl = process.env.TEST_DATABASE_URL;
if (!adminUrl) {
  console.error(
    'bench:cluster needs a PostgreSQL it may create databases on: bash scripts/with-postgres.sh npm run bench:cluster',
  );
  process.exit(1);
}
const citizens = Number(process.env.BENCH_CITIZENS ?? 200);
const photosEach = 4;
const parallel = 24;
const basePort = Number(process.env.BENCH_PORT ?? 8310);
const processCount = 3;

const sha = (bytes: Buffer) => createHash('sha256').update(bytes).digest('hex');

/** A JPEG-looking photo of about 40 kB (a 500 × 500 picture's size) that no other upload shares. */
function photo(): Buffer {
  return Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), randomBytes(40_000)]);
}

interface Node {
  port: number;
  dataDir: string;
  child: ChildProcess;
  up: boolean;
  inFlight: number;
}

interface Citizen {
  id: number;
  token: string;
}

interface Outcome {
  /** Complaints whose first upload was answered with its number. */
  complaints: Map<number, number>;
  /** Photos whose upload was answered: stored name → content digest. */
  photos: Map<string, string>;
  /** Digests of every photo sent. */
  sent: Set<string>;
  resent: number;
  failed: number;
}

class Cluster {
  readonly nodes: Node[] = [];
  constructor(
    readonly databaseUrl: string,
    readonly root: string,
  ) {}

  async startAll(): Promise<void> {
    for (let i = 0; i < processCount; i++) {
      const dataDir = path.join(this.root, `machine-${i + 1}`);
      this.nodes.push({
        port: basePort + i,
        dataDir,
        child: this.spawn(basePort + i, dataDir),
        up: false,
        inFlight: 0,
      });
    }
    await Promise.all(this.nodes.map((node) => this.ready(node)));
  }

  private spawn(port: number, dataDir: string): ChildProcess {
    return start('src/main.ts', {
      PORT: String(port),
      DATA_DIR: dataDir,
      DATABASE_URL: this.databaseUrl,
      PHOTO_STORE: 'database',
      // Every machine on one database keys codes alike.
      SECRET: 'cluster-bench-secret-of-32-bytes-or-more',
      WEB_DIR: path.join(dataDir, 'no-web'),
    });
  }

  private async ready(node: Node): Promise<void> {
    await waitFor(`http://127.0.0.1:${node.port}/api/gridmend/townlist/`);
    node.up = true;
  }

  async kill(node: Node): Promise<void> {
    node.up = false;
    const inFlight = node.inFlight;
    await stop(node.child, 'SIGKILL');
    console.log(`Killed the process on port ${node.port} (SIGKILL) with ${inFlight} upload(s) in flight to it.`);
  }

  async restart(node: Node): Promise<void> {
    node.child = this.spawn(node.port, node.dataDir);
    await this.ready(node);
  }

  /** A random live process, other than `avoid` while another is up. */
  pick(avoid?: Node): Node {
    const live = this.nodes.filter((n) => n.up);
    const others = live.filter((n) => n !== avoid);
    const from = others.length > 0 ? others : live;
    return from[Math.floor(Math.random() * from.length)]!;
  }

  async stopAll(): Promise<void> {
    await Promise.all(this.nodes.map((n) => stop(n.child)));
  }
}

/** The data of a filed complaint and of an added photo, as far as the bench reads them. */
interface Filed {
  id: number;
  complaint_images: { image: string }[];
}
interface Attached {
  image: string;
}

async function upload<T>(
  node: Node,
  route: string,
  token: string,
  fields: Record<string, string>,
  file: Buffer,
): Promise<T> {
  node.inFlight++;
  let response: Response;
  let body: { reply?: string; data?: T };
  try {
    response = await fetch(`http://127.0.0.1:${node.port}/api/complaints/${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': multipartType },
      body: new Uint8Array(multipartBody(fields, file)),
    });
    body = (await response.json()) as typeof body;
  } finally {
    node.inFlight--;
  }
  if (response.status >= 500) throw new Error(`${response.status} ${body.reply}`);
  if (response.status !== 200 || body.data === undefined) throw new Refused(`${response.status} ${body.reply}`);
  return body.data;
}

class Refused extends Error {}

/**
 * Sends an upload until a process answers it: a request that breaks off (the process died) goes
 * to another one with the same reference. Returns the node that answered and its data.
 */
async function deliver<T>(
  cluster: Cluster,
  outcome: Outcome,
  first: Node | undefined,
  send: (node: Node) => Promise<T>,
): Promise<{ node: Node; data: T }> {
  let node = first ?? cluster.pick();
  for (let attempt = 0; ; attempt++) {
    try {
      return { node, data: await send(node) };
    } catch (error) {
      if (error instanceof Refused || attempt >= 5) throw error;
      outcome.resent++;
      await new Promise((resolve) => setTimeout(resolve, 50));
      node = cluster.pick(node);
    }
  }
}

async function fileOne(cluster: Cluster, citizen: Citizen, outcome: Outcome): Promise<void> {
  const photos = Array.from({ length: photosEach }, photo);
  for (const bytes of photos) outcome.sent.add(sha(bytes));
  const firstRef = randomUUID();
  const filed = await deliver(cluster, outcome, undefined, (node) =>
    upload<Filed>(
      node,
      'addcomplaint',
      citizen.token,
      { DRA: draft(citizen.id, { title: `Bench complaint of citizen ${citizen.id}` }), client_ref: firstRef },
      photos[0]!,
    ),
  );
  outcome.complaints.set(citizen.id, filed.data.id);
  outcome.photos.set(filed.data.complaint_images[0]!.image, sha(photos[0]!));
  for (const bytes of photos.slice(1)) {
    const ref = randomUUID();
    const attached = await deliver(cluster, outcome, cluster.pick(filed.node), (node) =>
      upload<Attached>(
        node,
        'addcomplaintimage',
        citizen.token,
        { lastInsertId: String(filed.data.id), client_ref: ref },
        bytes,
      ),
    );
    outcome.photos.set(attached.data.image, sha(bytes));
  }
}

interface Figures {
  complaints: { filed: number; stored: number; duplicates: number; lost: number };
  photos: { filed: number; stored: number; duplicates: number; lost: number };
  servedByAll: number;
  resent: number;
  failed: number;
}

async function run(kill: boolean): Promise<Figures> {
  const { url: databaseUrl, drop } = await freshPostgresDatabase(adminUrl!, 'plaintly_cluster');
  const root = await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-cluster-'));
  const cluster = new Cluster(databaseUrl, root);
  const database = openDatabase({ dataDir: root, databaseUrl });
  try {
    // All three start at once on the empty database: migrations and seeding must bear that.
    await cluster.startAll();

    const passwordHash = await hashPassword('bench-password');
    const now = Date.now();
    const users = await database.db
      .insertInto('users')
      .values(
        Array.from({ length: citizens }, (_, i) => ({
          name: `Citizen ${i + 1}`,
          mobile: String(9_100_000_000 + i),
          email: null,
          password_hash: passwordHash,
          town_id: 3,
          device_token: '',
          otp_verified: 1,
          status: 1,
          created_at: now,
        })),
      )
      .returning('id')
      .execute();
    const opener = sessions(database, Date.now);
    const people: Citizen[] = await Promise.all(users.map(async ({ id }) => ({ id, token: await opener.open(id) })));

    const outcome: Outcome = { complaints: new Map(), photos: new Map(), sent: new Set(), resent: 0, failed: 0 };
    const victim = cluster.nodes[1]!;
    let filing = true;
    // A third of the way in, the victim is killed while several uploads are in flight to it.
    const killVictim = async () => {
      const killAt = Math.floor((citizens * photosEach) / 3);
      while (filing && outcome.photos.size < killAt) await new Promise((resolve) => setTimeout(resolve, 2));
      const until = Date.now() + 2_000;
      while (filing && victim.inFlight < 4 && Date.now() < until) await new Promise((resolve) => setImmediate(resolve));
      await cluster.kill(victim);
    };
    const killing = kill ? killVictim() : undefined;
    const queue = [...people];
    await Promise.all(
      Array.from({ length: parallel }, async () => {
        for (let citizen = queue.shift(); citizen; citizen = queue.shift()) {
          try {
            await fileOne(cluster, citizen, outcome);
          } catch (error) {
            outcome.failed++;
            console.error(`citizen ${citizen.id}: ${(error as Error).message}`);
          }
        }
      }),
    );
    filing = false;
    if (killing) {
      await killing;
      // The machine comes back: it must serve what the others stored while it was down.
      await cluster.restart(victim);
    }

    const ids = people.map((p) => p.id);
    const complaints = await database.db
      .selectFrom('complaints')
      .select(['id', 'user_id'])
      .where('user_id', 'in', ids)
      .execute();
    const images = await database.db
      .selectFrom('complaint_images')
      .innerJoin('complaints', 'complaints.id', 'complaint_images.complaint_id')
      .select(['complaint_images.image'])
      .where('complaints.user_id', 'in', ids)
      .execute();

    // Every stored photo, fetched from every process; its bytes say which upload it was.
    // (The kill run's process is back by now.)
    const digests = new Map<string, string>();
    let servedByAll = 0;
    for (const { image } of images) {
      const seen = await Promise.all(
        cluster.nodes.map(async (node) => {
          const response = await fetch(`http://127.0.0.1:${node.port}/api/uploads/complaint_images/${image}`);
          return response.ok ? sha(Buffer.from(await response.arrayBuffer())) : `status ${response.status}`;
        }),
      );
      if (seen.every((d) => d === seen[0] && outcome.sent.has(d))) servedByAll++;
      const sent = seen.find((d) => outcome.sent.has(d));
      if (sent) digests.set(image, sent);
    }

    const perCitizen = new Map<number, number>();
    for (const c of complaints) perCitizen.set(c.user_id, (perCitizen.get(c.user_id) ?? 0) + 1);
    const storedIds = new Set(complaints.map((c) => c.id));
    const perDigest = new Map<string, number>();
    for (const d of digests.values()) perDigest.set(d, (perDigest.get(d) ?? 0) + 1);
    return {
      complaints: {
        filed: outcome.complaints.size,
        stored: complaints.length,
        duplicates: [...perCitizen.values()].reduce((sum, n) => sum + n - 1, 0),
        lost: [...outcome.complaints.values()].filter((id) => !storedIds.has(id)).length,
      },
      photos: {
        filed: outcome.photos.size,
        stored: images.length,
        duplicates: [...perDigest.values()].reduce((sum, n) => sum + n - 1, 0),
        lost: [...outcome.photos].filter(([image, digest]) => digests.get(image) !== digest).length,
      },
      servedByAll,
      resent: outcome.resent,
      failed: outcome.failed,
    };
  } finally {
    await cluster.stopAll();
    await database.close();
    await drop();
    await fs.rm(root, { recursive: true, force: true });
  }
}

console.log(
  `${processCount} server processes on one PostgreSQL database, photos in the database; ${citizens} citizens × ${photosEach} photos, ${parallel} at a time.\n`,
);
const rows: string[][] = [];
let clean = true;
for (const kill of [false, true]) {
  const started = Date.now();
  const f = await run(kill);
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  const label = kill ? 'one killed mid-run' : 'all up';
  for (const [what, c] of [
    ['complaints', f.complaints],
    ['photos', f.photos],
  ] as const) {
    rows.push([
      label,
      what,
      String(c.filed),
      String(c.stored),
      String(c.duplicates),
      String(c.lost),
      what === 'photos' ? `${f.servedByAll} of ${c.stored}` : '',
      String(f.resent),
      String(f.failed),
      `${seconds} s`,
    ]);
    if (c.duplicates > 0 || c.lost > 0) clean = false;
  }
  if (f.servedByAll !== f.photos.stored || f.failed > 0) clean = false;
}
console.log(
  table(
    ['run', 'what', 'filed', 'stored', 'duplicates', 'lost', 'served by every process', 'resent', 'failed', 'time'],
    rows,
  ),
);
process.exit(clean ? 0 : 1);
