import { Kysely, PostgresDialect, sql } from 'kysely';
import pg from 'pg';
import { migrateToLatest } from './migrator.js';
import type { Schema } from './schema.js';

/** Taken by every process that grants, so that processes starting together do not grant at once. */
const grantLock = 7_340_221;

/**
 * Brings the schema up to date through the role that owns it (MIGRATION_DATABASE_URL), then
 * grants the server's own role (DATABASE_URL's) what serving takes and nothing more: reading and
 * writing rows, but no schema changes, on the audit trail only reading and adding, and on the
 * migrations' record only reading. Done at
 * every start, so tables of later versions are granted as they appear.
 */
export async function migrateAsOwner(ownerUrl: string, runtime: Kysely<Schema>): Promise<void> {
  const role = (await sql<{ role: string }>`select current_user as role`.execute(runtime)).rows[0]!.role;
  const owner = new Kysely<Schema>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: ownerUrl, max: 1 }) }),
  });
  try {
    await migrateToLatest(owner, 'postgres');
    await owner.transaction().execute(async (trx) => {
      const { me, schema } = (
        await sql<{ me: string; schema: string }>`select current_user as me, current_schema() as schema`.execute(trx)
      ).rows[0]!;
      if (me === role) return;
      await sql`select pg_advisory_xact_lock(${grantLock})`.execute(trx);
      const grantee = sql.id(role);
      for (const statement of [
        sql`grant usage on schema ${sql.id(schema)} to ${grantee}`,
        sql`grant select, insert, update, delete on all tables in schema ${sql.id(schema)} to ${grantee}`,
        sql`grant usage, select on all sequences in schema ${sql.id(schema)} to ${grantee}`,
        sql`revoke update, delete, truncate on audit_events from ${grantee}`,
        sql`revoke all on kysely_migration, kysely_migration_lock from ${grantee}`,
        // Readiness compares the applied migrations with the ones this version needs.
        sql`grant select on kysely_migration to ${grantee}`,
      ])
        await statement.execute(trx);
    });
  } finally {
    await owner.destroy();
  }
}
