import { Readable } from 'node:stream';
import type { Kysely } from 'kysely';
import { keysetPages } from '../db/keyset.js';
import type { Schema } from '../db/schema.js';
import type { PhotoBackend } from './photo-store.js';

/** Photos are kept in parts of this size, so neither an upload nor a download holds a whole photo in memory. */
export const photoPartBytes = 256 * 1024;

/**
 * Photos as rows of the `photos` table (bytea on PostgreSQL, blob on SQLite), one row per part:
 * the default with PostgreSQL, so that every server machine on the database serves every photo.
 * A rename is one UPDATE of all parts, so a photo is never seen half renamed.
 */
export function photoRows(db: Kysely<Schema>): PhotoBackend {
  return {
    async write(name, chunks) {
      const writtenAt = Date.now();
      let part = 0;
      const insert = async (content: Buffer) => {
        await db.insertInto('photos').values({ name, part: part++, content, written_at: writtenAt }).execute();
      };
      // Chunks wait in a list until a part's worth has come, and are joined once, into that part.
      let pending: Buffer[] = [];
      let pendingBytes = 0;
      for await (const chunk of chunks) {
        pending.push(chunk);
        pendingBytes += chunk.length;
        while (pendingBytes >= photoPartBytes) {
          const joined = Buffer.concat(pending, pendingBytes);
          await insert(joined.subarray(0, photoPartBytes));
          const rest = joined.subarray(photoPartBytes);
          pending = rest.length > 0 ? [rest] : [];
          pendingBytes = rest.length;
        }
      }
      if (pendingBytes > 0 || part === 0) await insert(Buffer.concat(pending, pendingBytes));
    },
    async rename(from, to) {
      const result = await db.updateTable('photos').set({ name: to }).where('name', '=', from).executeTakeFirst();
      return result.numUpdatedRows > 0n;
    },
    async remove(name) {
      await db.deleteFrom('photos').where('name', '=', name).execute();
    },
    async list() {
      return (await db.selectFrom('photos').select('name').distinct().execute()).map((r) => r.name);
    },
    async *names(size) {
      const pages = keysetPages(
        (after: string | undefined) =>
          db
            .selectFrom('photos')
            .select('name')
            .where('part', '=', 0)
            .where('name', '>', after ?? '')
            .orderBy('name')
            .limit(size)
            .execute(),
        (row) => row.name,
      );
      for await (const rows of pages) yield rows.map((r) => r.name);
    },
    async held(names) {
      if (names.length === 0) return new Set();
      const rows = await db
        .selectFrom('photos')
        .select('name')
        .where('part', '=', 0)
        .where('name', 'in', names)
        .execute();
      return new Set(rows.map((r) => r.name));
    },
    async writtenAt(name) {
      const row = await db
        .selectFrom('photos')
        .select('written_at')
        .where('name', '=', name)
        .where('part', '=', 0)
        .executeTakeFirst();
      return row?.written_at;
    },
    async read(name) {
      const found = await db
        .selectFrom('photos')
        .select((eb) => [
          eb.fn.countAll<number>().as('parts'),
          eb.fn.sum<number>(eb.fn('length', ['content'])).as('size'),
          eb.fn.min('written_at').as('written_at'),
        ])
        .where('name', '=', name)
        .executeTakeFirstOrThrow();
      const parts = Number(found.parts);
      if (parts === 0) return undefined;
      async function* content(): AsyncIterable<Buffer> {
        for (let part = 0; part < parts; part++) {
          const row = await db
            .selectFrom('photos')
            .select('content')
            .where('name', '=', name)
            .where('part', '=', part)
            .executeTakeFirst();
          if (!row) throw new Error(`photo ${name} lost its part ${part} while it was read`);
          yield row.content;
        }
      }
      return { size: Number(found.size), writtenAt: Number(found.written_at), stream: Readable.from(content()) };
    },
  };
}
