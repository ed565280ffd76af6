import { randomUUID } from 'node:crypto';
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { hashPassword } from '../src/accounts/passwords.js';
import { digest, randomToken } from '../src/accounts/secrets.js';
import { openMigrated } from '../src/db/database.js';
import { gradientPng } from '../src/images/png.js';
import { storedNamePattern } from '../src/images/photo-store.js';
import { badCredentialsReply, throttledReply } from '../src/routes/accounts/replies.js';
import { imageDirOf } from '../src/server.js';
import { seedTowns } from '../src/towns/towns.js';
import { freePort, percentile, ready, signalGroup, startWatched, table, type Watched } from './processes.js';

// The complaint server under load and faults, on 127.0.0.1 only. Each case starts its own servers
// on fresh data directories and prints one table. `npm run bench:faults` runs every case;
// `npm run bench:faults -- a c` runs the cases named.

interface FaultCase {
  /**
   * Matched against the command-line arguments to pick the cases to run.
   */
  key: string;
  title: string;
  /**
   * Column titles; every row that `run` returns needs one cell for each, in this order.
   */
  header: string[];
  run(): Promise<string[][]>;
}

// ---- shared by the cases ---------------------------------------------------------------------

interface Server {
  /**
   * Ends in `/api/`, so routes are appended without a leading slash.
   */
  base: string;
  dataDir: string;
  process: Watched;
}

/**
 * Resolves only when `ready` does, so a case can send its load at once. The caller has to end the
 * process itself.
 */
async function serve(dataDir: string, workers: number, env: Record<string, string> = {}): Promise<Server> {
  const port = await freePort();
  // This local `process` hides Node's global of the same name inside the function. `env` is spread
  // last, so a case can override any setting listed before it.
  const process = startWatched('src/main.ts', {
    PORT: String(port),
    DATA_DIR: dataDir,
    WORKERS: String(workers),
    WEB_DIR: path.join(dataDir, 'no-web'),
    ...env,
  });
  await ready(process);
  return { base: `http://127.0.0.1:${port}/api/`, dataDir, process };
}

/**
 * Every citizen of these cases comes from 127.0.0.1: the limits per client address (calls,
 * connections) and the hashing queue's shedding are opened wide, so that the cases measure the
 * store itself.
 */
const oneAddress = { ADDRESS_LIMIT_FACTOR: '0', MAX_CONNECTIONS_PER_ADDRESS: '0', HASH_QUEUE: '1000' };

/**
 * `mkdtemp` adds a random suffix, so parallel or repeated runs never share a directory. Each case
 * removes its own in a `finally`.
 */
async function freshDataDir(): Promise<string> {
  return fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-faults-'));
}

interface Citizen {
  id: number;
  token: string;
}

/** Verified citizens with open sessions, written straight into the database before the server starts. */
async function seedCitizens(dataDir: string, count: number): Promise<Citizen[]> {
  const database = await openMigrated({ dataDir });
  // The users inserted below carry town_id 3, so the towns go in first.
  await seedTowns(database.db);
  const sqlite = database.sqlite!;
  // All citizens share one password and therefore one hash; hashing per citizen would make seeding
  // 200 of them slow for no gain.
  const hash = await hashPassword('bench-password');
  // Ids are assigned here rather than by the database, following the existing rows: an empty table
  // gives 0 + 1 = 1, and one holding ids 1 to 200 gives 201. This relies on the ids present
  // running from 1 without gaps.
  const first = (sqlite.prepare('select count(*) as n from users').get() as { n: number }).n + 1;
  const addUser = sqlite.prepare(
    "insert into users (id, name, mobile, email, password_hash, town_id, device_token, otp_verified, status, created_at) values (?, ?, ?, null, ?, 3, '', 1, 1, ?)",
  );
  const addSession = sqlite.prepare('insert into sessions (user_id, token_hash, created_at) values (?, ?, ?)');
  const citizens: Citizen[] = [];
  // One transaction means one commit instead of two per citizen, and a failed insert leaves none
  // of them behind. The callback has to stay synchronous, as better-sqlite3 requires; the trailing
  // call runs it.
  sqlite.transaction(() => {
    for (let id = first; id < first + count; id++) {
      const token = randomToken();
      // The mobile number follows from the id: citizen 1 gets 9100000001. The sign-in case
      // rebuilds its username with the same sum, so the two must change together.
      addUser.run(id, `Citizen ${id}`, String(9_100_000_000 + id), hash, Date.now());
      // The table gets only the digest; the raw token survives just in the returned list, where
      // the cases take it for their bearer header.
      addSession.run(id, digest(token), Date.now());
      citizens.push({ id, token });
    }
  })();
  await database.close();
  return citizens;
}

/**
 * Every upload sends these same bytes, so stored photos are told apart by their names and not by
 * their content.
 */
const photo = gradientPng(320, 240, [200, 80, 40], [40, 80, 200]);

/** The parts of a reply that the benches read. */
interface Reply {
  reply?: unknown;
  lastInsertId?: unknown;
  data?: {
    id?: unknown;
    session_token?: unknown;
    device_cookie?: unknown;
    image?: string;
    complaint_images?: { image: string }[];
  } | null;
}

interface Answer {
  /**
   * The HTTP status, or 0 when the request broke off before its reply was fully read. A test for
   * `s >= 500` alone misses those, which is why some counters also test for 0.
   */
  status: number;
  /** The reply as JSON, or its text where it is none. */
  body: unknown;
  /**
   * Milliseconds from just before the request until its body was read and parsed, or until it
   * failed.
   */
  ms: number;
}

/**
 * A plain-text or null body becomes an empty object, so callers can reach into the fields without
 * checking the body first.
 */
const replyOf = (answer: Answer): Reply => (typeof answer.body === 'object' && answer.body !== null ? answer.body : {});

/**
 * Resolves even when the connection fails. The cases wait on hundreds of these with `Promise.all`,
 * where a single rejection would throw away all the other answers.
 */
async function send(url: string, init: RequestInit): Promise<Answer> {
  const began = performance.now();
  try {
    const response = await fetch(url, init);
    // A response body can be read only once, so it is taken as text and then parsed; the text is
    // still at hand when it is not JSON.
    const text = await response.text();
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      body = text;
    }
    return { status: response.status, body, ms: performance.now() - began };
  } catch (error) {
    // No answer at all (the connection broke): counted apart from answered failures.
    return { status: 0, body: String(error), ms: performance.now() - began };
  }
}

/**
 * Callers set no content type for this form: `fetch` writes the header itself, with the boundary
 * that separates the parts.
 */
function uploadForm(fields: Record<string, string>): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  // Neither the part's type nor its file name says that this is a PNG; only the bytes do.
  form.append('complaintImages[]', new Blob([new Uint8Array(photo)], { type: 'multipart/form-data' }), 'photo');
  return form;
}

function draft(userId: number): string {
  return JSON.stringify({
    town_id: '3',
    title: 'Broken street light',
    detail: 'Dark since Monday',
    address: '12 Station Road',
    landmark: 'Bus depot',
    latitude: 12.97,
    longitude: 77.59,
    user_id: userId,
    complaintImages: [],
  });
}

interface Filing {
  /**
   * The first upload's answer, followed by those of the further photos in the order they were
   * sent, whether they succeeded or not.
   */
  answers: Answer[];
  /** Complaints and photos whose upload was answered with success. */
  confirmed: { complaintId: number; image: string }[];
}

/** One citizen files a complaint as the app does: the first photo, then three side by side. */
async function fileWithPhotos(server: Server, citizen: Citizen, further = 3): Promise<Filing> {
  const headers = { authorization: `Bearer ${citizen.token}` };
  const first = await send(server.base + 'complaints/addcomplaint', {
    method: 'POST',
    headers,
    body: uploadForm({ DRA: draft(citizen.id) }),
  });
  const filing: Filing = { answers: [first], confirmed: [] };
  const complaintId = replyOf(first).lastInsertId;
  const firstImage = replyOf(first).data?.complaint_images?.[0]?.image;
  // The further photos need the complaint's number, so a filing whose first upload failed ends
  // here with one answer and nothing confirmed.
  if (first.status !== 200 || typeof complaintId !== 'number' || firstImage === undefined) return filing;
  filing.confirmed.push({ complaintId, image: firstImage });
  // Sent together, but only after the first upload has created the complaint. With the default of
  // 3, a full filing makes 1 + 3 = 4 photos.
  const more = await Promise.all(
    Array.from({ length: further }, (_, i) =>
      send(server.base + 'complaints/addcomplaintimage', {
        method: 'POST',
        headers,
        body: uploadForm({ fileName: `complaint${i + 1}`, lastInsertId: String(complaintId) }),
      }),
    ),
  );
  for (const answer of more) {
    filing.answers.push(answer);
    const image = replyOf(answer).data?.image;
    // A refused photo stays among the answers but is not confirmed, so the length of `confirmed`
    // is the number of photos this citizen was told are stored, from 0 to 4 by default.
    if (answer.status === 200 && image !== undefined) filing.confirmed.push({ complaintId, image });
  }
  return filing;
}

interface Store {
  /**
   * Complaint id to the names of its photos in position order; a complaint without photos has an
   * empty list.
   */
  complaints: Map<number, string[]>;
  /**
   * Every name in the photo folder, unfinished temporary files included.
   */
  files: string[];
  /**
   * SQLite's own verdict: `ok` for a sound file, otherwise the problems it found, joined into one
   * cell.
   */
  integrity: string;
}

/** What the data directory holds, read with a connection of its own once the server has stopped. */
async function inspect(dataDir: string): Promise<Store> {
  const sqlite = new BetterSqlite3(path.join(dataDir, 'plaintly.sqlite'));
  try {
    const complaints = new Map<number, string[]>();
    // Complaints go in before their photos, so one that has no photo row still counts in the map's
    // size.
    for (const { id } of sqlite.prepare('select id from complaints').all() as { id: number }[]) complaints.set(id, []);
    for (const row of sqlite.prepare('select complaint_id, image from complaint_images order by position').all() as {
      complaint_id: number;
      image: string;
    }[]) {
      complaints.get(row.complaint_id)?.push(row.image);
    }
    const integrity = (sqlite.pragma('integrity_check') as { integrity_check: string }[])
      .map((r) => r.integrity_check)
      .join('; ');
    // A photo folder that cannot be listed, for instance because it was never created, counts as
    // empty instead of failing the case.
    return { complaints, files: await fs.readdir(imageDirOf(dataDir)).catch(() => []), integrity };
  } finally {
    sqlite.close();
  }
}

const count = (answers: Answer[], test: (status: number) => boolean) => answers.filter((a) => test(a.status)).length;

// ---- (a) 200 citizens file 4 photos each, at once ------------------------------------------------

const loadCitizens = 200;

async function registrations(server: Server): Promise<{ registered: number; failed: number; withoutCode: number }> {
  // All requests start before any is awaited. Their numbers begin at 9700000000, clear of the
  // seeded 9100000001 to 9100000200, so no registration collides with a seeded citizen.
  const answers = await Promise.all(
    Array.from({ length: loadCitizens }, (_, i) =>
      send(server.base + 'users/register', {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({
          name: `New ${i}`,
          password: 'bench-password',
          email: `new${i}@bench.test`,
          mobile: String(9_700_000_000 + i),
          town_id: '3',
        }),
      }),
    ),
  );
  // The server is still running on this file, so the count uses a second connection that cannot
  // write.
  const sqlite = new BetterSqlite3(path.join(server.dataDir, 'plaintly.sqlite'), { readonly: true });
  // Finds accounts created by these requests that await verification but have no code row. Seeded
  // citizens have a null email and are already verified, so they stay out of the count.
  const { n } = sqlite
    .prepare(
      "select count(*) as n from users u where u.email like '%@bench.test' and u.otp_verified = 0 and not exists (select 1 from otp_codes c where c.user_id = u.id)",
    )
    .get() as { n: number };
  sqlite.close();
  return {
    registered: answers.filter((a) => replyOf(a).data?.id !== undefined).length,
    failed: count(answers, (s) => s >= 500 || s === 0),
    withoutCode: n,
  };
}

/**
 * Compares three views of the same load: what the clients were told, what the tables hold and
 * which files exist on disk.
 */
const filingsUnderLoad: FaultCase = {
  key: 'a',
  title: `(a) ${loadCitizens} citizens register, then each files a complaint with 4 photos, all at once`,
  header: [
    'workers',
    'registered',
    'register 5xx',
    'no code',
    'filed',
    'photos stored',
    'all 4 kept',
    'upload 5xx',
    'duplicates',
    'upload p99',
  ],
  async run() {
    const rows: string[][] = [];
    for (const workers of [1, 4]) {
      const dataDir = await freshDataDir();
      try {
        const citizens = await seedCitizens(dataDir, loadCitizens);
        const server = await serve(dataDir, workers, oneAddress);
        let filings: Filing[];
        let registered: { registered: number; failed: number; withoutCode: number };
        // The inner `finally` ends the server even if the load throws, and the outer one deletes
        // the directory only after that.
        try {
          // Registrations are finished before the first upload starts, so the two loads do not
          // overlap and the upload times exclude them.
          registered = await registrations(server);
          filings = await Promise.all(citizens.map((c) => fileWithPhotos(server, c)));
        } finally {
          await signalGroup(server.process, 'SIGTERM');
        }
        const answers = filings.flatMap((f) => f.answers);
        const store = await inspect(dataDir);
        const files = new Set(store.files);
        const rowsStored = [...store.complaints.values()].flat();
        // A photo counts as stored only when it has both a row and a file of that name.
        const kept = rowsStored.filter((name) => files.has(name)).length;
        const filed = filings.filter((f) => f.confirmed.length > 0).length;
        const confirmedPhotos = filings.reduce((n, f) => n + f.confirmed.length, 0);
        // The duplicates cell adds surplus complaints to surplus photo rows. If 200 complaints and
        // 800 photos were confirmed but 201 and 801 are stored, it shows 1 + 1 = 2. The p99 covers
        // every upload answer, failed ones too.
        rows.push([
          String(workers),
          `${registered.registered} of ${loadCitizens}`,
          String(registered.failed),
          String(registered.withoutCode),
          `${filed} of ${loadCitizens}`,
          `${kept} of ${loadCitizens * 4}`,
          `${[...store.complaints.values()].filter((images) => images.length === 4).length} of ${loadCitizens}`,
          String(count(answers, (s) => s >= 500 || s === 0)),
          // Rows that no successful answer accounts for: a refused upload that stored anyway, or one stored twice.
          String(store.complaints.size - filed + (rowsStored.length - confirmedPhotos)),
          `${Math.round(
            percentile(
              answers.map((a) => a.ms),
              99,
            ),
          )} ms`,
        ]);
      } finally {
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    }
    return rows;
  },
};

// ---- (c) kill -9 in the middle of filings, then a restart --------------------------------------

const killRounds = 4;
/**
 * Each of them files complaints back to back until the round's kill.
 */
const killFilers = 40;

const killDuringFilings: FaultCase = {
  key: 'c',
  title: `(c) kill -9 of the server while ${killFilers} citizens file, ${killRounds} rounds per row, then a restart`,
  header: [
    'workers',
    'confirmed',
    'confirmed lost',
    'integrity',
    'moves finished',
    'orphan files',
    'temp files left',
    'rows without file',
  ],
  async run() {
    const rows: string[][] = [];
    for (const workers of [1, 4]) {
      const dataDir = await freshDataDir();
      try {
        // Seeded once per row: all rounds reuse this directory, so the inspection at the end also
        // covers photos confirmed in the earliest round.
        const citizens = await seedCitizens(dataDir, killFilers);
        const confirmed: Filing['confirmed'] = [];
        let finished = 0;
        for (let round = 0; round < killRounds; round++) {
          const server = await serve(dataDir, workers, oneAddress);
          let stopped = false;
          const filer = async (citizen: Citizen) => {
            // A filing cut off by the kill still returns, because `send` does not reject, and the
            // photos confirmed before the cut are recorded.
            while (!stopped) confirmed.push(...(await fileWithPhotos(server, citizen)).confirmed);
          };
          const filers = citizens.map(filer);
          // Waits between 400 and 1200 ms, so that the rounds strike at different moments of a
          // filing.
          await new Promise((resolve) => setTimeout(resolve, 400 + Math.random() * 800));
          await signalGroup(server.process, 'SIGKILL');
          // Set only after the kill, so that the citizens are still filing when it strikes.
          // Setting it earlier would let the uploads drain first.
          stopped = true;
          // Waits for the filings that were cut off, so that all confirmations of this round are
          // in the list before the restart.
          await Promise.all(filers);
          // The next start puts the folder right; its report says how many moves it finished.
          const restarted = await serve(dataDir, workers, oneAddress);
          await signalGroup(restarted.process, 'SIGTERM');
          // Takes the number from the restarted server's output: `photos: 3 interrupted move` adds
          // 3, and output without such a line adds 0. The pattern has to follow the wording of
          // that line.
          finished += Number(/photos: (\d+) interrupted move/.exec(restarted.process.output())?.[1] ?? 0);
        }
        const store = await inspect(dataDir);
        const files = new Set(store.files);
        const named = new Set([...store.complaints.values()].flat());
        // A confirmed photo is lost if its complaint is gone, if the complaint no longer lists it,
        // or if its file is missing. A missing complaint yields undefined, which the negation
        // turns into lost.
        const lost = confirmed.filter(
          (c) => !store.complaints.get(c.complaintId)?.includes(c.image) || !files.has(c.image),
        ).length;
        // The last three cells compare folder and tables in both directions: files named like
        // stored photos that no row mentions, leftovers starting with `.incoming-`, and rows whose
        // file is absent.
        rows.push([
          String(workers),
          String(confirmed.length),
          String(lost),
          store.integrity,
          String(finished),
          String(store.files.filter((f) => storedNamePattern.test(f) && !named.has(f)).length),
          String(store.files.filter((f) => f.startsWith('.incoming-')).length),
          String([...named].filter((name) => !files.has(name)).length),
        ]);
      } finally {
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    }
    return rows;
  },
};

// ---- (r) kill -9 of one of three processes, the app's retries going to another ------------------

const retryProcesses = 3;
const retryRounds = 3;

/** Sends an upload with its client reference to a live process, and again to another while none answers. */
async function sendWithRetries(
  servers: Server[],
  alive: () => Server[],
  route: string,
  citizen: Citizen,
  fields: Record<string, string>,
): Promise<Answer> {
  const body = { ...fields, client_ref: randomUUID() };
  let answer: Answer = { status: 0, body: 'no process alive', ms: 0 };
  for (let attempt = 0; attempt < retryProcesses && answer.status === 0; attempt++) {
    const live = alive();
    if (live.length === 0) break;
    const server = live[(Math.random() * live.length) | 0]!;
    answer = await send(server.base + route, {
      method: 'POST',
      headers: { authorization: `Bearer ${citizen.token}` },
      body: uploadForm(body),
    });
  }
  return answer;
}

const killWithRetries: FaultCase = {
  key: 'r',
  title: `(r) kill -9 of one of ${retryProcesses} processes on one data directory while ${killFilers} citizens file, the app's retries (same client_ref) going to another, ${retryRounds} rounds per row`,
  header: ['photo store', 'acknowledged', 'acknowledged photos not served'],
  async run() {
    const rows: string[][] = [];
    for (const store of ['folder', 'database']) {
      let acknowledged = 0;
      let notServed = 0;
      for (let round = 0; round < retryRounds; round++) {
        const dataDir = await freshDataDir();
        const servers: Server[] = [];
        try {
          const citizens = await seedCitizens(dataDir, killFilers);
          for (let i = 0; i < retryProcesses; i++)
            servers.push(await serve(dataDir, 1, { ...oneAddress, PHOTO_STORE: store }));
          const alive = () =>
            servers.filter((s) => s.process.child.exitCode === null && s.process.child.signalCode === null);
          const images: string[] = [];
          let stopped = false;
          const filer = async (citizen: Citizen) => {
            while (!stopped) {
              const first = await sendWithRetries(servers, alive, 'complaints/addcomplaint', citizen, {
                DRA: draft(citizen.id),
              });
              const complaintId = replyOf(first).lastInsertId;
              const image = replyOf(first).data?.complaint_images?.[0]?.image;
              if (first.status !== 200 || typeof complaintId !== 'number' || image === undefined) continue;
              images.push(image);
              const further = await Promise.all(
                [1, 2, 3].map((n) =>
                  sendWithRetries(servers, alive, 'complaints/addcomplaintimage', citizen, {
                    fileName: `complaint${n}`,
                    lastInsertId: String(complaintId),
                  }),
                ),
              );
              for (const answer of further) {
                const stored = replyOf(answer).data?.image;
                if (answer.status === 200 && stored !== undefined) images.push(stored);
              }
            }
          };
          const filers = citizens.map(filer);
          await new Promise((resolve) => setTimeout(resolve, 400 + Math.random() * 800));
          await signalGroup(servers[0]!.process, 'SIGKILL');
          // The retries of what the killed process left unanswered go on to the others.
          await new Promise((resolve) => setTimeout(resolve, 1000));
          stopped = true;
          await Promise.all(filers);
          acknowledged += images.length;
          for (const image of images) {
            for (const server of alive()) {
              const answer = await fetch(server.base + 'uploads/complaint_images/' + image);
              await answer.arrayBuffer();
              if (answer.status !== 200) {
                notServed++;
                break;
              }
            }
          }
        } finally {
          for (const server of servers) await signalGroup(server.process, 'SIGTERM');
          await fs.rm(dataDir, { recursive: true, force: true });
        }
      }
      rows.push([store, String(acknowledged), String(notServed)]);
    }
    return rows;
  },
};

// ---- (b) 300 sign-in guesses at one account, all at once ----------------------------------------

const guesses = 300;
/**
 * Counted from 1, so the right password goes out at index 199, behind 199 wrong guesses.
 */
const rightGuess = 200;

const concurrentGuesses: FaultCase = {
  key: 'b',
  title: `(b) ${guesses} sign-in guesses at one account sent at once, the right password as guess ${rightGuess}`,
  header: [
    'per-address limits',
    'checked',
    'signed in',
    'account locked',
    'address refused',
    'shed (503)',
    'other 5xx',
  ],
  async run() {
    const rows: string[][] = [];
    // The two rows differ only in the per-address limits. Neither widens the hashing queue as
    // `oneAddress` does, so shed sign-ins can show up in both.
    for (const [label, env] of [
      ['as shipped (one address)', {}],
      ['off (as from many addresses)', { ADDRESS_LIMIT_FACTOR: '0' }],
    ] as const) {
      const dataDir = await freshDataDir();
      try {
        const [citizen] = await seedCitizens(dataDir, 1);
        const server = await serve(dataDir, 1, env);
        let answers: Answer[];
        try {
          // All guesses are started before any answer is awaited, so the server has to count
          // failures while other guesses at the same account are still being checked.
          answers = await Promise.all(
            Array.from({ length: guesses }, (_, i) =>
              send(server.base + 'users/signin', {
                method: 'POST',
                headers: { 'content-type': 'text/plain' },
                body: JSON.stringify({
                  username: String(9_100_000_000 + citizen!.id),
                  password: i === rightGuess - 1 ? 'bench-password' : `guess-${i}`,
                  device_token: 'x',
                }),
              }),
            ),
          );
        } finally {
          await signalGroup(server.process, 'SIGTERM');
        }
        // Gives an empty string when the reply has no text, so the comparisons below work on every
        // answer.
        const reply = (a: Answer): string => {
          const text = replyOf(a).reply;
          return typeof text === 'string' ? text : '';
        };
        const signedIn = answers.filter((a) => replyOf(a).data?.session_token).length;
        // Answers are sorted by their reply text. Two texts are imported from the routes and
        // follow any rewording there; `from your connection` is spelled out here and has to be
        // kept in step by hand. The last cell leaves out 503, so no shed guess is counted twice.
        rows.push([
          label,
          // A password was compared for every answer that says it was wrong, and for the one that signed in.
          String(answers.filter((a) => reply(a) === badCredentialsReply).length + signedIn),
          String(signedIn),
          String(answers.filter((a) => reply(a) === throttledReply).length),
          // Refused by the per-address limit on sign-ins, or by the connection cap (no reply).
          String(answers.filter((a) => reply(a).includes('from your connection') || a.status === 0).length),
          String(count(answers, (s) => s === 503)),
          String(count(answers, (s) => s >= 500 && s !== 503)),
        ]);
      } finally {
        await fs.rm(dataDir, { recursive: true, force: true });
      }
    }
    return rows;
  },
};

// ---- (d) photo uploads while a flood of sign-ins is in flight -----------------------------------

const floodInFlight = 200;
/**
 * Taken one after another. With 40 samples the p99 lies close to the slowest upload.
 */
const uploadsTimed = 40;

interface Flood {
  answered: number;
  shed: number;
  /** Ends the flood once every sign-in in flight is answered. */
  stop(): Promise<void>;
}

/**
 * A server with one seeded citizen, for a flood of sign-ins. The flood comes from one address;
 * the per-address limits are off so that it reaches the password hashing, as a flood from many
 * addresses would.
 */
async function withFloodTarget(work: (server: Server, citizen: Citizen) => Promise<string[][]>): Promise<string[][]> {
  const dataDir = await freshDataDir();
  try {
    const [citizen] = await seedCitizens(dataDir, 1);
    const server = await serve(dataDir, 1, { ADDRESS_LIMIT_FACTOR: '0' });
    try {
      return await work(server, citizen!);
    } finally {
      await signalGroup(server.process, 'SIGTERM');
    }
  } finally {
    await fs.rm(dataDir, { recursive: true, force: true });
  }
}

/** Sign-ins for unknown accounts, `floodInFlight` of them in flight at all times; running for a second when it resolves. */
async function signInFlood(server: Server): Promise<Flood> {
  let flooding = true;
  const signInsForEver = async (n: number) => {
    for (let i = 0; flooding; i++) {
      const answer = await send(server.base + 'users/signin', {
        method: 'POST',
        headers: { 'content-type': 'text/plain' },
        body: JSON.stringify({ username: `nobody-${n}-${i}@bench.test`, password: 'a guess', device_token: 'x' }),
      });
      if (answer.status === 503) flood.shed++;
      else flood.answered++;
    }
  };
  const loops = Array.from({ length: floodInFlight }, (_, n) => signInsForEver(n));
  const flood: Flood = {
    answered: 0,
    shed: 0,
    async stop() {
      flooding = false;
      await Promise.all(loops);
    },
  };
  await new Promise((resolve) => setTimeout(resolve, 1000));
  return flood;
}

const uploadsUnderSignInFlood: FaultCase = {
  key: 'd',
  title: `(d) photo-upload latency alone and while ${floodInFlight} sign-ins for unknown accounts are in flight`,
  header: ['uploads', 'p50', 'p99', 'sign-ins answered', 'sign-ins shed (503)'],
  run: () =>
    withFloodTarget(async (server, citizen) => {
      const headers = { authorization: `Bearer ${citizen.token}` };
      const timedUploads = async (n: number) => {
        const times: number[] = [];
        for (let i = 0; i < n; i++) {
          const answer = await send(server.base + 'complaints/addcomplaint', {
            method: 'POST',
            headers,
            body: uploadForm({ DRA: draft(citizen.id) }),
          });
          if (answer.status !== 200)
            throw new Error(`an upload was answered ${answer.status}: ${JSON.stringify(answer.body)}`);
          times.push(answer.ms);
        }
        return times;
      };
      await timedUploads(5);
      const alone = await timedUploads(uploadsTimed);

      const flood = await signInFlood(server);
      const flooded = await timedUploads(uploadsTimed);
      await flood.stop();
      const ms = (values: number[], p: number) => `${percentile(values, p).toFixed(1)} ms`;
      return [
        ['alone', ms(alone, 50), ms(alone, 99), '', ''],
        ['under the flood', ms(flooded, 50), ms(flooded, 99), String(flood.answered), String(flood.shed)],
      ];
    }),
};

// ---- (s) a citizen's sign-ins while a flood of strangers' sign-ins is in flight ------------------

const ownerSignIns = 20;

const ownerUnderSignInFlood: FaultCase = {
  key: 's',
  title: `(s) ${ownerSignIns} sign-ins of one citizen, one after another, while ${floodInFlight} sign-ins for unknown accounts are in flight (HASH_QUEUE=64)`,
  header: ['the citizen signs in', 'signed in', 'shed (503)', 'p50', 'p99'],
  run: () =>
    withFloodTarget(async (server, citizen) => {
      const signIn = (device_cookie?: string) =>
        send(server.base + 'users/signin', {
          method: 'POST',
          headers: { 'content-type': 'text/plain' },
          body: JSON.stringify({
            username: String(9_100_000_000 + citizen.id),
            password: 'bench-password',
            device_token: 'x',
            device_cookie,
          }),
        });
      const cookie = replyOf(await signIn()).data?.device_cookie;
      if (typeof cookie !== 'string') throw new Error('the sign-in handed out no device cookie');
      const flood = await signInFlood(server);
      const rows: string[][] = [];
      for (const [label, sent] of [
        ['from a device it signed in on before', cookie],
        ['from a new device', undefined],
      ] as const) {
        const answers: Answer[] = [];
        for (let i = 0; i < ownerSignIns; i++) answers.push(await signIn(sent));
        const times = answers.map((answer) => answer.ms);
        rows.push([
          label,
          String(answers.filter((answer) => replyOf(answer).data?.session_token).length),
          String(count(answers, (status) => status === 503)),
          `${percentile(times, 50).toFixed(1)} ms`,
          `${percentile(times, 99).toFixed(1)} ms`,
        ]);
      }
      await flood.stop();
      return rows;
    }),
};

// ---- (t) the tile proxy asked for many tiles and for huge ones ----------------------------------

const tilesAsked = 2000;
const oversizedTiles = 10;
const oversizedMegabytes = 30;

/** A tile server on 127.0.0.1 that counts what it is asked: a small PNG, or 30 MB for column 131800. */
async function fakeTileServer(): Promise<{ url: string; asked: () => number; close: () => Promise<void> }> {
  const png = gradientPng(256, 256, [230, 230, 220], [200, 210, 230]);
  const chunk = Buffer.alloc(64 * 1024);
  let asked = 0;
  const server = http.createServer((request, response) => {
    asked++;
    if (!request.url!.startsWith('/18/131800/')) return void response.writeHead(200).end(png);
    response.writeHead(200, { 'content-type': 'image/png' });
    response.write(png.subarray(0, 8));
    let left = oversizedMegabytes * 16;
    const more = () => {
      while (left-- > 0 && !response.destroyed) if (!response.write(chunk)) return void response.once('drain', more);
      if (!response.destroyed) response.end();
    };
    more();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/{z}/{x}/{y}.png`,
    asked: () => asked,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** Resident memory of a server process, in MB. */
async function rssMb(server: Server): Promise<number> {
  const status = await fs.readFile(`/proc/${server.process.child.pid}/status`, 'utf8');
  return Math.round(Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024);
}

async function folderBytes(dir: string): Promise<number> {
  const entries = await fs.readdir(dir, { recursive: true, withFileTypes: true }).catch(() => []);
  const sizes = await Promise.all(
    entries.filter((e) => e.isFile()).map((e) => fs.stat(path.join(e.parentPath, e.name)).then((s) => s.size)),
  );
  return sizes.reduce((a, b) => a + b, 0);
}

/** Asks for every tile, at most 50 at a time, and counts the answers by status. */
async function askTiles(server: Server, addresses: string[]): Promise<Map<number, number>> {
  const statuses = new Map<number, number>();
  const origin = new URL(server.base).origin;
  let next = 0;
  const asker = async () => {
    while (next < addresses.length) {
      const answer = await send(origin + addresses[next++]!, {});
      statuses.set(answer.status, (statuses.get(answer.status) ?? 0) + 1);
    }
  };
  await Promise.all(Array.from({ length: 50 }, asker));
  return statuses;
}

/** `count` distinct zoom-18 tiles in a square whose north-west corner is tile x, y. */
const tileGrid = (x: number, y: number, count: number) =>
  Array.from({ length: count }, (_, i) => `/tiles/18/${x + (i % 50)}/${y + Math.floor(i / 50)}.png`);

/** Each row: what is asked, and what is asked first so that the server has fetched a tile before (its RSS then settled). */
const tileRuns: [string, string[], string[]][] = [
  [`${tilesAsked} distinct, outside the towns' area`, tileGrid(131072 - 25, 131072 - 20, tilesAsked), []],
  [`${tilesAsked} distinct, around Ashford's town hall`, tileGrid(131706 - 25, 87590 - 20, tilesAsked), []],
  [
    `${oversizedTiles} of ${oversizedMegabytes} MB, around Ashford, after 20 small ones`,
    Array.from({ length: oversizedTiles }, (_, i) => `/tiles/18/131800/${87590 + i}.png`),
    tileGrid(131706, 87590, 20),
  ],
];

const tileProxy: FaultCase = {
  key: 't',
  title: `(t) the tile proxy asked for ${tilesAsked} distinct tiles and for ${oversizedTiles} huge ones (a fresh server each row, limits per address off as from many addresses, TILE_UPSTREAM_PER_MINUTE=60)`,
  header: ['tiles asked', '200', '404', '503', 'fetched upstream', 'RSS before', 'RSS after', 'tile folder'],
  async run() {
    const rows: string[][] = [];
    const upstream = await fakeTileServer();
    try {
      for (const [label, addresses, first] of tileRuns) {
        const dataDir = await freshDataDir();
        try {
          const server = await serve(dataDir, 1, { ...oneAddress, TILE_URL: upstream.url });
          try {
            await askTiles(server, first);
            const before = upstream.asked();
            const rssBefore = await rssMb(server);
            const statuses = await askTiles(server, addresses);
            rows.push([
              label,
              String(statuses.get(200) ?? 0),
              String(statuses.get(404) ?? 0),
              String(statuses.get(503) ?? 0),
              String(upstream.asked() - before),
              `${rssBefore} MB`,
              `${await rssMb(server)} MB`,
              `${Math.round((await folderBytes(path.join(dataDir, 'tiles'))) / 1024)} kB`,
            ]);
          } finally {
            await signalGroup(server.process, 'SIGTERM');
          }
        } finally {
          await fs.rm(dataDir, { recursive: true, force: true });
        }
      }
    } finally {
      await upstream.close();
    }
    return rows;
  },
};

// ---- running -------------------------------------------------------------------------------------

const cases: FaultCase[] = [
  filingsUnderLoad,
  concurrentGuesses,
  killDuringFilings,
  killWithRetries,
  uploadsUnderSignInFlood,
  ownerUnderSignInFlood,
  tileProxy,
];

/**
 * Without arguments every case runs. With `c a`, both run in the order of `cases`, so a comes
 * first; an argument that is no key selects nothing.
 */
const chosen = process.argv.slice(2);
for (const faultCase of cases) {
  if (chosen.length > 0 && !chosen.includes(faultCase.key)) continue;
  console.log(`\n${faultCase.title}\n`);
  const began = Date.now();
  // Awaiting each case keeps its load from disturbing the next one's figures. The table appears
  // only once the whole case is done.
  console.log(table(faultCase.header, await faultCase.run()));
  // The time covers the whole case, seeding and server starts included, not just the load.
  console.log(`(${((Date.now() - began) / 1000).toFixed(0)} s)`);
}
