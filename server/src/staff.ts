import fs from 'node:fs/promises';
import { pino } from 'pino';
import { parseArgs } from 'node:util';
import { complaintOverview, findComplaint } from './complaints/overview.js';
import { recordResponse } from './complaints/responses.js';
import { sendNews } from './notify/complaint-news.js';
import { newsChannelsFrom } from './notify/news-channels.js';
import { isListFilter, isStatus, statuses } from './complaints/statuses.js';
import { StartRefused } from './data-files.js';
import { assertExisting } from './db/database-checks.js';
import { openMigrated, type Database } from './db/database.js';
import { photoStoreFor, type IncomingPhoto, type PhotoStore } from './images/photo-store.js';
import { settingsFromEnv, type Settings } from './settings.js';
import { parseId } from './fields.js';
import { Queue } from './staff-console/queue.js';
import { staffSessions } from './staff-console/staff-sessions.js';
import { storeStageDeadlines } from './staff-console/stored-deadlines.js';
import {
  addStaff,
  disableStaff,
  findStaffByEmail,
  listStaff,
  setPasswordUrl,
  staffLinks,
  StaffError,
  staffMember,
} from './staff-console/staff-accounts.js';
import { seedTowns } from './towns/towns.js';
import { categoriesCommand, open311Command } from './staff-open311.js';
import { need, UsageError } from './staff-usage.js';
import { dbCommand } from './staff-db.js';
import { mailCommand } from './staff-mail.js';
import { townsCommand, townsUsage } from './towns/towns-command.js';
import { TownError } from './towns/town-setup.js';
import { departmentsCommand, departmentsUsage } from './departments/departments-command.js';
import { DepartmentError } from './departments/departments.js';
import { findByLogin, markConfirmed } from './accounts/users.js';

// The authority's side: officials list complaints and record responses, working directly on the
// server's database and photo store (DATA_DIR, DATABASE_URL, PHOTO_STORE as for the server).

const usage = `Usage: npm run staff -- <command> [options]

  list [--status ""|pending|resolved|rejected] [--json]
      Lists complaints, newest first.

  respond --complaint <id or number> --title <text> --detail <text> --status <status>
          --official <name> --mobile <number> [--photo <file.jpg|file.png>]... [--json]
      Records a response and moves the complaint to <status>, one of:
      ${statuses.join(', ')}.

  user verify (--mobile <number> | --email <address>)
      Marks an account's code as confirmed, so that it can sign in.

  photos move --to database|folder
      Copies every stored photo from the other store (the folder DATA_DIR/uploads/complaint_images,
      or the database) into this one; photos already there are skipped, the source is left as it
      was. Then start the servers with PHOTO_STORE set to the same store.

  staff add --name <name> --email <address> --role official|supervisor [--town <id>]... [--mobile <number>]
      Adds a console account and prints a one-time link to set its password (valid 3 days).
      An official sees the complaints of the towns given; a supervisor sees all and manages staff.

  staff link --email <address>
      Prints a fresh set-password link for a staff member (a forgotten password).

  staff list [--json]
      Lists the console accounts.

  staff disable --email <address>
      Ends a staff member's console access: their sessions end and sign-in is refused.

${departmentsUsage}

  overdue [--json]
      Lists complaints past the target time of their current status (STAGE_DEADLINES), most overdue first.

  categories add --code <code> --name <name> [--description <text>] [--group <name>] [--keywords <a,b>]
      Adds a category of complaint (an Open311 service); the code is lower-case letters, digits, - and _.

  categories list [--json]
      Lists the categories, the inactive ones too.

  categories disable --code <code>
      Takes a category out of use: complaints keep it, new ones cannot get it.

  open311 keys add --name <name>
      Makes an API key for a city system and prints it once; only its digest is kept.

  open311 keys list [--json]
      Lists the keys by id and name.

  open311 keys revoke --id <id>
      Ends a key: its POSTs are refused from now on.
  mail list [--json]
      Lists the e-mails still waiting for the mail server, and those given up after their last try.

  mail retry [--id <id>]
      Queues the given-up e-mails (or the one <id>) again.

  db status
      Lists the database's migrations: applied, pending, and newer (applied by a newer version).

  db migrate
      Applies the pending migrations (as MIGRATION_DATABASE_URL where set) without starting the server.

${townsUsage}

Environment: DATA_DIR (default ./data) or DATABASE_URL: the server's existing database, which this
tool never creates; PUBLIC_BASE_URL (where staff reach the server: set-password links start with
it, default http://localhost:PORT); PHOTO_STORE, STAGE_DEADLINES.`;

async function list(database: Database, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: { status: { type: 'string', default: '' }, json: { type: 'boolean', default: false } },
  });
  const filter = values.status;
  if (!isListFilter(filter)) throw new UsageError('--status must be "", pending, resolved or rejected');
  const rows = await complaintOverview(database.db, filter);
  // JSON output returns before the "No complaints." line, so a script gets an empty array rather
  // than prose. Each row keeps its numeric created_at and gains a readable `created`; a created_at
  // of 0 would give 1970-01-01T00:00:00.000Z.
  if (values.json) {
    console.log(
      JSON.stringify(
        rows.map((r) => ({ ...r, created: new Date(r.created_at).toISOString() })),
        null,
        2,
      ),
    );
    return;
  }
  if (rows.length === 0) console.log('No complaints.');
  for (const r of rows) {
    console.log(
      `${r.id}\t${r.complaint_number}\t${r.status}\t${r.title}\t(${r.citizen}, ${r.citizen_mobile}; ${r.photos} photos)`,
    );
  }
}

async function respond(database: Database, store: PhotoStore, settings: Settings, args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      complaint: { type: 'string' },
      title: { type: 'string' },
      detail: { type: 'string' },
      status: { type: 'string' },
      official: { type: 'string' },
      mobile: { type: 'string' },
      photo: { type: 'string', multiple: true, default: [] },
      json: { type: 'boolean', default: false },
    },
  });
  const which = need(values, 'complaint');
  const status = need(values, 'status');
  if (!isStatus(status)) throw new UsageError(`--status must be one of: ${statuses.join(', ')}`);
  const complaint = await findComplaint(database.db, which);
  if (!complaint) throw new UsageError(`no complaint ${which}`);
  const texts = {
    title: need(values, 'title'),
    detail: need(values, 'detail'),
    officialName: need(values, 'official'),
    officialMobile: need(values, 'mobile'),
  };
  const photos: IncomingPhoto[] = [];
  for (const file of values.photo) {
    try {
      photos.push(await store.receiveBytes(await fs.readFile(file)));
    } catch (error) {
      for (const photo of photos) await store.discard(photo);
      throw new UsageError(`photo ${file}: ${(error as Error).message}`);
    }
  }
  const images = photos.map((photo) => photo.name!);
  const recorded = await recordResponse(
    database.db,
    {
      complaintId: complaint.id,
      ...texts,
      status,
      images,
    },
    Date.now(),
  ).catch(async (error: unknown) => {
    for (const photo of photos) await store.discard(photo);
    throw error;
  });
  // Stored names appear only once the response naming them is committed.
  for (const photo of photos) await store.place(photo);
  const id = recorded.id;
  // The followers who chose e-mail or SMS hear of it as they would from the console.
  const channels = newsChannelsFrom(settings, pino({ level: 'error' }));
  sendNews(channels, recorded.followers, recorded.news);
  await channels.background.settled();
  const result = {
    response_id: id,
    complaint_id: complaint.id,
    complaint_number: complaint.complaint_number,
    status,
    images,
  };
  console.log(
    values.json
      ? JSON.stringify(result)
      : `Response ${id} recorded on ${complaint.complaint_number}; status is now ${status}.`,
  );
}

async function user(database: Database, args: string[]): Promise<void> {
  // The action is split off first because parseArgs refuses positional arguments by default; the
  // photos and staff commands do the same.
  const [action, ...rest] = args;
  if (action !== 'verify') throw new UsageError('the user command knows: verify');
  const { values } = parseArgs({ args: rest, options: { mobile: { type: 'string' }, email: { type: 'string' } } });
  // --mobile wins when both options are given; --email is then ignored.
  const login = values.mobile ?? values.email;
  if (!login) throw new UsageError('--mobile or --email is required');
  const account = await findByLogin(database.db, login);
  if (!account) throw new UsageError(`no account for ${login}`);
  await markConfirmed(database.db, account.id);
  console.log(`Account ${account.id} (${account.mobile}) is confirmed.`);
}

/**
 * Copies only; nothing is removed from the source. The names in the target are read once up front,
 * so a run that was interrupted can be repeated and copies just what is still absent. With 5
 * photos in the source and 2 of them in the target, it reports 3 copied and 2 there already.
 */
async function photos(database: Database, settings: Settings, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  if (action !== 'move') throw new UsageError('the photos command knows: move');
  const { values } = parseArgs({ args: rest, options: { to: { type: 'string' } } });
  const to = values.to;
  if (to !== 'database' && to !== 'folder') throw new UsageError('--to must be database or folder');
  // The source is always the opposite store, whatever store the settings name, so one option is
  // enough to describe the move.
  const from = to === 'database' ? 'folder' : 'database';
  // Both stores come from the same settings and database handle and differ only in photoStore,
  // which overrides the configured value for this command.
  const source = photoStoreFor({ ...settings, photoStore: from }, database);
  const target = photoStoreFor({ ...settings, photoStore: to }, database);
  const present = new Set(await target.storedNames());
  let copied = 0;
  let skipped = 0;
  for (const name of await source.storedNames()) {
    const photo = present.has(name) ? undefined : await source.open(name);
    if (!photo) {
      skipped++;
      continue;
    }
    await target.copy(name, photo);
    copied++;
  }
  console.log(
    `${copied} photo(s) copied from the ${from} to the ${to}, ${skipped} there already. Start the servers with PHOTO_STORE=${to}.`,
  );
}

/**
 * Handles the console accounts. Each action ends in a return, so the error at the bottom is
 * reached only by an unknown or absent action.
 */
async function staffCommand(database: Database, settings: Settings, args: string[]): Promise<void> {
  const [action, ...rest] = args;
  const { db } = database;
  const links = staffLinks(db, settings.now);
  // Issues a token when called, not when defined, so the list and disable actions, and an add that
  // is refused, create no link.
  const linkFor = async (id: number) => setPasswordUrl(settings.publicBaseUrl, await links.issue(id));
  if (action === 'add') {
    const { values } = parseArgs({
      args: rest,
      options: {
        name: { type: 'string' },
        email: { type: 'string' },
        role: { type: 'string' },
        mobile: { type: 'string', default: '' },
        town: { type: 'string', multiple: true, default: [] },
      },
    });
    // --town may be repeated and may hold a comma-separated list: "--town 1,3 --town 4" becomes
    // the ids 1, 3 and 4. Repeated ids are harmless, as addStaff removes duplicates before it
    // checks that the towns exist.
    const towns = values.town
      .flatMap((t) => t.split(','))
      .map((t) => {
        const id = parseId(t);
        if (id === undefined) throw new UsageError(`--town ${t} is not a town id`);
        return id;
      });
    let id: number;
    try {
      id = await addStaff(
        db,
        {
          name: need(values, 'name'),
          email: need(values, 'email'),
          role: need(values, 'role'),
          mobile: values.mobile,
          towns,
        },
        settings.now(),
      );
    } catch (error) {
      // addStaff reports refused input, such as an official without towns or an address already in
      // use, as a StaffError. Translating it here gives the user the message and exit code 2;
      // other errors, such as a lost database connection, go on unchanged.
      if (error instanceof StaffError) throw new UsageError(error.message);
      throw error;
    }
    // Read back so that the message shows what was stored, with the name trimmed and the address
    // in lower case, rather than what was typed.
    const member = (await staffMember(db, id))!;
    console.log(
      `Staff member ${id} added: ${member.name} <${member.email}>, ${member.role}${member.towns.length ? `, towns ${member.towns.join(', ')}` : ''}.`,
    );
    console.log(`\nThey set their password with this link (once, within 3 days):\n\n    ${await linkFor(id)}\n`);
    return;
  }
  if (action === 'link') {
    const { values } = parseArgs({ args: rest, options: { email: { type: 'string' } } });
    const member = await findStaffByEmail(db, need(values, 'email'));
    if (!member) throw new UsageError(`no staff member ${values.email}`);
    console.log(`Set-password link for ${member.name} (once, within 3 days):\n\n    ${await linkFor(member.id)}\n`);
    return;
  }
  if (action === 'list') {
    const { values } = parseArgs({ args: rest, options: { json: { type: 'boolean', default: false } } });
    // These are StaffMember objects, which carry password_set instead of the hash, so they can be
    // printed whole as JSON. In the text form a disabled member is marked only as disabled, even
    // if the password was never set.
    const members = await listStaff(db);
    if (values.json) console.log(JSON.stringify(members, null, 2));
    else if (members.length === 0) console.log('No staff accounts.');
    else
      for (const m of members)
        console.log(
          `${m.id}\t${m.email}\t${m.role}\t${m.name}\ttowns: ${m.role === 'supervisor' ? 'all' : m.towns.join(',')}${!m.active ? '\t(disabled)' : m.password_set ? '' : '\t(password not set yet)'}`,
        );
    return;
  }
  if (action === 'disable') {
    const { values } = parseArgs({ args: rest, options: { email: { type: 'string' } } });
    const member = await findStaffByEmail(db, need(values, 'email'));
    if (!member) throw new UsageError(`no staff member ${values.email}`);
    await disableStaff(db, member.id);
    // disableStaff only clears the active flag. Session lookup already refuses inactive members,
    // but revoking also keeps these sessions closed should the flag ever be set again.
    await staffSessions(db, settings.now).revokeAll(member.id);
    console.log(`${member.name} <${member.email}> can no longer use the console.`);
    return;
  }
  throw new UsageError('the staff command knows: add, link, list, disable');
}

async function overdue(database: Database, settings: Settings, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { json: { type: 'boolean', default: false } } });
  await storeStageDeadlines(database, settings.stageDeadlines);
  const queue = new Queue(database);
  const items = [];
  let after: string | undefined;
  do {
    const page = await queue.page({ scope: undefined, overdue: true, sort: 'time-left', after, now: settings.now() });
    items.push(...page.items);
    after = page.next ?? undefined;
  } while (after);
  if (values.json) {
    console.log(JSON.stringify(items, null, 2));
    return;
  }
  if (items.length === 0) console.log('No complaint is overdue.');
  const days = (due: string) => ((settings.now() - Date.parse(due)) / 86_400_000).toFixed(1);
  for (const c of items)
    console.log(`${c.id}\t${c.complaint_number}\t${c.status}\toverdue ${days(c.due!)} days\t${c.town}\t${c.title}`);
}

/** A wrong command line is answered with the usage; anything else is thrown on. */
function usageFailure(error: unknown): number {
  if (error instanceof TownError) {
    console.error(`staff: ${error.message}`);
    return 2;
  }
  // parseArgs reports unknown or malformed options as a TypeError with an ERR_PARSE_ARGS code.
  if (
    !(error instanceof UsageError || error instanceof DepartmentError) &&
    !(error instanceof TypeError && 'code' in error)
  )
    throw error;
  console.error(`staff: ${error.message}\n\n${usage}`);
  return 2;
}

async function main(argv: string[]): Promise<number> {
  const [command, ...args] = argv;
  if (!command || command === 'help' || command === '--help') {
    console.log(usage);
    return command ? 0 : 1;
  }
  let database: Database;
  let settings: Settings;
  const usageError = (line: string) => new UsageError(line);
  try {
    settings = settingsFromEnv();
    await assertExisting(settings, command === 'db');
    // Looks at the schema before anything migrates it.
    if (command === 'db')
      return await dbCommand(settings, args, usageError).catch((error: unknown) => usageFailure(error));
    database = await openMigrated(settings);
  } catch (error) {
    if (!(error instanceof StartRefused)) throw error;
    console.error(`staff: ${error.message}`);
    return 1;
  }
  try {
    await seedTowns(database.db);
    if (command === 'list') await list(database, args);
    else if (command === 'respond') await respond(database, photoStoreFor(settings, database), settings, args);
    else if (command === 'user') await user(database, args);
    else if (command === 'photos') await photos(database, settings, args);
    else if (command === 'staff') await staffCommand(database, settings, args);
    else if (command === 'overdue') await overdue(database, settings, args);
    else if (command === 'categories') await categoriesCommand(database, args);
    else if (command === 'open311') await open311Command(database, settings, args);
    else if (command === 'mail') await mailCommand(database, settings.now(), args, usageError);
    else if (command === 'towns') await townsCommand(database.db, args);
    else if (command === 'departments') await departmentsCommand(database.db, args);
    else throw new UsageError(`unknown command "${command}"`);
    return 0;
  } catch (error) {
    return usageFailure(error);
  } finally {
    await database.close();
  }
}

// Drops the paths of node and the script from the arguments. Setting exitCode instead of calling
// process.exit lets pending output be written before the process ends.
process.exitCode = await main(process.argv.slice(2));
