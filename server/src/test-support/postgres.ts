import pg from 'pg';

/**
 * A fresh, empty database on the PostgreSQL server that `adminUrl` reaches (a user allowed to
 * create databases), for one test server or benchmark run; `drop` removes it again.
 */
export async function freshPostgresDatabase(
  adminUrl: string,
  prefix: string,
): Promise<{ url: string; drop: () => Promise<void> }> {
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  const name = `${prefix}_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
  await admin(`create database ${name}`);
  const url = new URL(adminUrl);
  url.pathname = '/' + name;
  return { url: url.toString(), drop: () => admin(`drop database if exists ${name} with (force)`) };
}
