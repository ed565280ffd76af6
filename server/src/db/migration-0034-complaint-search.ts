import { sql, type Migration } from 'kysely';
import type { Dialect } from './database.js';
import type { Builder } from './migration-columns.js';

/** The columns the console's search looks into for part of a word. */
export const searchedColumns = ['complaint_number', 'title', 'address'] as const;

/**
 * An index of every three-letter piece of each complaint's number, title and address, so that a
 * search for part of one reads only the complaints that hold it: an FTS5 trigram table kept by
 * triggers on SQLite, trigram GIN indexes (pg_trgm) on PostgreSQL.
 */
export function complaintSearch(dialect: Dialect): Migration {
  return {
    async up(db: Builder) {
      if (dialect === 'postgres') {
        await sql`create extension if not exists pg_trgm`.execute(db);
        for (const column of searchedColumns)
          await sql`create index ${sql.id(`complaints_search_${column}`)} on complaints
            using gin (lower(${sql.id(column)}) gin_trgm_ops)`.execute(db);
        return;
      }
      const columns = searchedColumns.join(', ');
      const values = (row: string) => searchedColumns.map((c) => `${row}.${c}`).join(', ');
      const add = `insert into complaint_search (rowid, ${columns}) values (new.id, ${values('new')})`;
      const drop = `insert into complaint_search (complaint_search, rowid, ${columns})
        values ('delete', old.id, ${values('old')})`;
      for (const statement of [
        `create virtual table complaint_search using fts5(${columns},
          content='complaints', content_rowid='id', tokenize='trigram')`,
        `insert into complaint_search (complaint_search) values ('rebuild')`,
        `create trigger complaint_search_added after insert on complaints begin ${add}; end`,
        `create trigger complaint_search_changed after update of ${columns} on complaints begin ${drop}; ${add}; end`,
        `create trigger complaint_search_removed after delete on complaints begin ${drop}; end`,
      ])
        await sql.raw(statement).execute(db);
    },
  };
}
