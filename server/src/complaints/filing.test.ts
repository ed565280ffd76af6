import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type Database } from '../db/database.js';
import { migrations } from '../db/migrations.js';
import { migrateToLatest } from '../db/migrator.js';
import { freshPostgresDatabase } from '../test-support/postgres.js';
import { attachPhoto } from './filing.js';

const adminUrl = process.env.TEST_DATABASE_URL;
let database: Database | undefined;
let drop = async () => {};
afterEach(async () => {
  await database?.close();
  await drop();
  database = undefined;
});

/** A database whose schema stops before further photos' references became unique per citizen. */
async function databaseBeforePerCitizenRefs(): Promise<Database> {
  const fresh = adminUrl ? await freshPostgresDatabase(adminUrl, 'plaintly_test') : undefined;
  if (fresh) drop = fresh.drop;
  const opened = openDatabase({
    dataDir: await fs.mkdtemp(path.join(os.tmpdir(), 'plaintly-test-')),
    databaseUrl: fresh?.url,
  });
  const migrator = new Migrator({ db: opened.db, provider: { getMigrations: async () => migrations(opened.dialect) } });
  const { error } = await migrator.migrateTo('0009_photo_name_indexes');
  if (error) throw error instanceof Error ? error : new Error('migration failed');
  return opened;
}

describe('further photos’ references from before they were unique per citizen', () => {
  it('stay with the earliest photo; the later duplicates keep their photo without one', async () => {
    database = await databaseBeforePerCitizenRefs();
    const { db } = database;
    await sql`insert into towns (id, name) values (3, 'Town')`.execute(db);
    await sql`insert into users (id, name, mobile, password_hash, town_id, created_at)
      values (1, 'A', '1', 'x', 3, 0), (2, 'B', '2', 'x', 3, 0)`.execute(db);
    await sql`insert into complaints (id, user_id, town_id, title, detail, address, landmark, latitude, longitude, status, created_at)
      values (1, 1, 3, 't', 'd', 'a', 'l', 0, 0, 'pending', 0), (2, 1, 3, 't', 'd', 'a', 'l', 0, 0, 'pending', 0),
             (3, 2, 3, 't', 'd', 'a', 'l', 0, 0, 'pending', 0), (4, 1, 3, 't', 'd', 'a', 'l', 0, 0, 'pending', 0)`.execute(
      db,
    );
    // The same reference on three of citizen 1's complaints, and on citizen 2's.
    await sql`insert into complaint_images (id, complaint_id, position, image, client_ref)
      values (1, 2, 0, 'a.jpg', 'r'), (2, 1, 0, 'b.jpg', 'r'), (3, 4, 0, 'c.jpg', 'r'),
             (4, 3, 0, 'd.jpg', 'r'), (5, 1, 1, 'e.jpg', null)`.execute(db);
    await migrateToLatest(db, database.dialect);

    const rows = await db
      .selectFrom('complaint_images')
      .select(['id', 'client_ref', 'ref_user_id'])
      .orderBy('id')
      .execute();
    expect(rows).toEqual([
      { id: 1, client_ref: 'r', ref_user_id: 1 },
      { id: 2, client_ref: null, ref_user_id: null },
      { id: 3, client_ref: null, ref_user_id: null },
      { id: 4, client_ref: 'r', ref_user_id: 2 },
      { id: 5, client_ref: null, ref_user_id: null },
    ]);
    // A repeat of the reference answers the photo that kept it.
    expect(await attachPhoto(db, 1, 1, 'f.jpg', 'r')).toEqual({ outcome: 'repeat', complaintId: 2, image: 'a.jpg' });
  });
});
